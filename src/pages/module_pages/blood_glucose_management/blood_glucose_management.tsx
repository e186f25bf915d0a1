import { PlaceholderPage } from '../../placeholder_page';

export function BloodGlucoseManagementPage() {
  return <PlaceholderPage screen="blood_glucose_management" title="Blood glucose" />;
}

// The measuring types belong with the hub.
export { BasicBloodGlucoseManagementType, AdvancedBloodGlucoseManagementType } from '../../../constants/health_management_types';
