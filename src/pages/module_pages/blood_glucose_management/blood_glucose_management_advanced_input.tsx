import { AdvancedBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { PlaceholderPage } from '../../placeholder_page';

export function BloodGlucoseManagementAdvancedInputPage({ type }: { type: AdvancedBloodGlucoseManagementType }) {
  return <PlaceholderPage screen="blood_glucose_management_advanced_input" title={`Blood glucose form, advanced: ${AdvancedBloodGlucoseManagementType[type]}`} />;
}
