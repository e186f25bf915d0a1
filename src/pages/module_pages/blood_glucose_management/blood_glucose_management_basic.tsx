import { BasicBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { PlaceholderPage } from '../../placeholder_page';

export function BloodGlucoseManagementBasicPage({ type }: { type: BasicBloodGlucoseManagementType }) {
  return <PlaceholderPage screen="blood_glucose_management_basic" title={`Blood glucose, basic: ${BasicBloodGlucoseManagementType[type]}`} />;
}
