import { AdvancedBloodPressureManagementType } from '../../../constants/health_management_types';
import { PlaceholderPage } from '../../placeholder_page';

export function BloodPressureManagementAdvancedPage({ type }: { type: AdvancedBloodPressureManagementType }) {
  return <PlaceholderPage screen="blood_pressure_management_advanced" title={`Blood pressure, advanced: ${AdvancedBloodPressureManagementType[type]}`} />;
}
