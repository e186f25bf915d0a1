import { PlaceholderPage } from '../../placeholder_page';

export function BLEScanPage() {
  return <PlaceholderPage screen="ble_scan" title="Recorder scan" />;
}
