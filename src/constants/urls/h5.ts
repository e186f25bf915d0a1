import { toIso8601String } from '../../models/iso_date_time';

const prefix = '/h5';

// Each value becomes one path segment: a kind, a time or an id must not add segments or a query.
function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

function date(value: Date): string {
  return seg(toIso8601String(value));
}

/** Paths of the service's web pages, relative to the web-page endpoint. */
export class H5 {
  readonly ansReport = `${prefix}/ans_report`;
  readonly hrvReport = `${prefix}/hrv_report`;
  readonly riskRank = `${prefix}/risk_rank`;
  readonly temperatureLongTermReport = `${prefix}/temperature/long_term_report`;
  /** Opened with a one-time script that fills the page store and then moves on to `whatHappened`. */
  readonly bridge = `${prefix}/bridge`;
  readonly whatHappened = `${prefix}/what_happened`;

  /** Kind "ia" or a power item's letter; the report's created time. */
  analysisColorful(kind: string, time: string): string {
    return `${prefix}/ecg_report/analysis_colorful/${seg(kind)}/${seg(time)}`;
  }

  advancedBloodPressureCompareReport(type: number, when: Date): string {
    return `${prefix}/blood_pressure/advanced/compare_report/${seg(type)}/${date(when)}`;
  }

  basicBloodPressureLongTermReport(type: number): string {
    return `${prefix}/blood_pressure/basic/long_term_report/${seg(type)}`;
  }

  basicBloodPressureSingleDayReport(type: number, when: Date): string {
    return `${prefix}/blood_pressure/basic/single_day_report/${seg(type)}/${date(when)}`;
  }

  temperatureSingleDayReport(when: Date): string {
    return `${prefix}/temperature/single_day_report/${date(when)}`;
  }

  advancedBloodGlucoseCompareReport(type: number, when: Date): string {
    return `${prefix}/blood_glucose/advanced/compare_report/${seg(type)}/${date(when)}`;
  }

  basicBloodGlucoseLongTermReport(type: number): string {
    return `${prefix}/blood_glucose/basic/long_term_report/${seg(type)}`;
  }

  basicBloodGlucoseSingleDayReport(type: number, when: Date): string {
    return `${prefix}/blood_glucose/basic/single_day_report/${seg(type)}/${date(when)}`;
  }

  warningInfoRawDataReport(warningId: number): string {
    return `${prefix}/warning_info/raw_data_report/${seg(warningId)}`;
  }
}
