import { AdvancedBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { PlaceholderPage } from '../../placeholder_page';

export function BloodGlucoseManagementAdvancedPage({ type }: { type: AdvancedBloodGlucoseManagementType }) {
  return <PlaceholderPage screen="blood_glucose_management_advanced" title={`Blood glucose, advanced: ${AdvancedBloodGlucoseManagementType[type]}`} />;
}
