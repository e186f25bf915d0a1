/*
 * Reads the server's word on an ECG analysis and prints it back; parse sorts out the no-record
 * forms before the constructor decodes and type-checks the members.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';

/** The state of an ECG analysis. */
export class ECGReportStatusResp {
  /** 0 running, 1 report ready, other values ended without a report. */
  readonly status: number | undefined;
  readonly content: string | undefined;
  readonly title: string | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'ECGReportStatusResp');
    // A missing status is undefined, not 0, so compare with === 0; a truthiness test would mix it
    // up with a running analysis.
    this.status = r.int('status');
    this.content = r.str('content');
    this.title = r.str('title');
  }

  static fromJson(json: unknown): ECGReportStatusResp {
    return new ECGReportStatusResp(decoded(json));
  }

  static parse(data: unknown): ECGReportStatusResp | undefined {
    return isNoRecord(data) ? undefined : new ECGReportStatusResp(data);
  }

  toString(): string {
    return jsonObjectText([
      ['status', this.status],
      ['content', this.content],
      ['title', this.title],
    ]);
  }
}
