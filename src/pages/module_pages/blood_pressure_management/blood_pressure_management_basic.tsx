import { BasicBloodPressureManagementType } from '../../../constants/health_management_types';
import { PlaceholderPage } from '../../placeholder_page';

export function BloodPressureManagementBasicPage({ type }: { type: BasicBloodPressureManagementType }) {
  return <PlaceholderPage screen="blood_pressure_management_basic" title={`Blood pressure, basic: ${BasicBloodPressureManagementType[type]}`} />;
}
