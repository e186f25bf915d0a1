import { BasicBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { PlaceholderPage } from '../../placeholder_page';

export function BloodGlucoseManagementBasicInputPage({ type }: { type: BasicBloodGlucoseManagementType }) {
  return <PlaceholderPage screen="blood_glucose_management_basic_input" title={`Blood glucose form, basic: ${BasicBloodGlucoseManagementType[type]}`} />;
}
