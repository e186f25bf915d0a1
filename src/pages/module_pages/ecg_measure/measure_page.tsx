import { PlaceholderPage } from '../../placeholder_page';

export function MeasurePage({ resend }: { resend: boolean }) {
  return <PlaceholderPage screen="measure" title={resend ? 'Measurement (resend)' : 'Measurement'} />;
}
