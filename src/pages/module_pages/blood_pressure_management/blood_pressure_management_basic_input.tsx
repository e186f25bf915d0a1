import { BasicBloodPressureManagementType } from '../../../constants/health_management_types';
import { PlaceholderPage } from '../../placeholder_page';

export function BloodPressureManagementBasicInputPage({ type }: { type: BasicBloodPressureManagementType }) {
  return <PlaceholderPage screen="blood_pressure_management_basic_input" title={`Blood pressure form, basic: ${BasicBloodPressureManagementType[type]}`} />;
}
