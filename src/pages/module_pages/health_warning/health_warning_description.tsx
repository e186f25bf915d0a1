import { PlaceholderPage } from '../../placeholder_page';

/** Severity of a report warning; its index travels in the description route. */
export enum WarningLevel {
  red,
  yellow,
}

export function HealthWarningDescriptionPage({ warningId, ecgId }: { warningId: number; ecgId: number }) {
  return <PlaceholderPage screen="health_warning_description" title={`Health warning ${warningId} of ECG ${ecgId}`} />;
}
