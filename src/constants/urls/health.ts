/** Paths of the ECG record, report and warning endpoints. */
export class Health {
  private static readonly prefix = '/health';

  get recordList(): string {
    return `${Health.prefix}/records`;
  }
  get ecgReportIndex(): string {
    return `${Health.prefix}/ecg-report-index`;
  }
  get warningDescription(): string {
    // The `get-` belongs to the path itself and says nothing about the HTTP method; the result is
    // `/health/get-warnings-detail`, although the getter speaks of a description.
    return `${Health.prefix}/get-warnings-detail`;
  }
  get ecgReportStatus(): string {
    return `${Health.prefix}/ecg-status`;
  }
  get retryAddECG(): string {
    return `${Health.prefix}/ecg-retry`;
  }
  get addECG(): string {
    return `${Health.prefix}/add-ecg`;
  }
}
