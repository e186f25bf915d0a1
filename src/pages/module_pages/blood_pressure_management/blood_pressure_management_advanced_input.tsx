import { AdvancedBloodPressureManagementType } from '../../../constants/health_management_types';
import { PlaceholderPage } from '../../placeholder_page';

export function BloodPressureManagementAdvancedInputPage({ type }: { type: AdvancedBloodPressureManagementType }) {
  return <PlaceholderPage screen="blood_pressure_management_advanced_input" title={`Blood pressure form, advanced: ${AdvancedBloodPressureManagementType[type]}`} />;
}
