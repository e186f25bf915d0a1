/*
 * Turns a stashed blood-pressure record from JSON into typed fields and back into text. The
 * constructor does all the reading, the static factories only prepare or test its input, and
 * toString is the single place that writes the text.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from './json_bean/json_reader';

/** The server-held first half of a blood-pressure before/after measurement. */
export class AdvancedBloodPressureStashedRecord {
  /**
   * The before and after values are read independently of each other, and nothing here requires a
   * pair to be complete, so check each one for undefined before calculating with it.
   */
  readonly dbp_after: number | undefined;
  readonly dbp_before: number | undefined;
  readonly id: number | undefined;
  /** The measuring type's index + 1. */
  readonly measure_status: number | undefined;
  readonly pulse_after: number | undefined;
  readonly pulse_before: number | undefined;
  readonly sbp_after: number | undefined;
  readonly sbp_before: number | undefined;
  readonly status: number | undefined;
  readonly user_id: number | undefined;
  readonly measure_after_at: string | undefined;
  readonly measure_before_at: string | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'AdvancedBloodPressureStashedRecord');
    this.dbp_after = r.int('dbp_after');
    this.dbp_before = r.int('dbp_before');
    this.id = r.int('id');
    this.measure_status = r.int('measure_status');
    this.pulse_after = r.int('pulse_after');
    this.pulse_before = r.int('pulse_before');
    this.sbp_after = r.int('sbp_after');
    this.sbp_before = r.int('sbp_before');
    this.status = r.int('status');
    this.user_id = r.int('user_id');
    // The times remain the server's text; no date or time zone is interpreted here.
    this.measure_after_at = r.str('measure_after_at');
    this.measure_before_at = r.str('measure_before_at');
  }

  static fromJson(json: unknown): AdvancedBloodPressureStashedRecord {
    return new AdvancedBloodPressureStashedRecord(decoded(json));
  }

  static parse(data: unknown): AdvancedBloodPressureStashedRecord | undefined {
    return isNoRecord(data) ? undefined : new AdvancedBloodPressureStashedRecord(data);
  }

  toString(): string {
    // These keys repeat the ones the constructor reads. A field added in only one of the two
    // places would be lost when a record is written and read again.
    return jsonObjectText([
      ['dbp_after', this.dbp_after],
      ['dbp_before', this.dbp_before],
      ['id', this.id],
      ['measure_status', this.measure_status],
      ['pulse_after', this.pulse_after],
      ['pulse_before', this.pulse_before],
      ['sbp_after', this.sbp_after],
      ['sbp_before', this.sbp_before],
      ['status', this.status],
      ['user_id', this.user_id],
      ['measure_after_at', this.measure_after_at],
      ['measure_before_at', this.measure_before_at],
    ]);
  }

  toJson(): string {
    // This returns a string, so JSON.stringify on a record yields a quoted string and not a nested
    // object.
    return this.toString();
  }
}
