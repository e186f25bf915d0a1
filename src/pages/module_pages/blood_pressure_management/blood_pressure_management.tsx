import { PlaceholderPage } from '../../placeholder_page';

export function BloodPressureManagementPage() {
  return <PlaceholderPage screen="blood_pressure_management" title="Blood pressure" />;
}

// The measuring types belong with the hub.
export { BasicBloodPressureManagementType, AdvancedBloodPressureManagementType } from '../../../constants/health_management_types';
