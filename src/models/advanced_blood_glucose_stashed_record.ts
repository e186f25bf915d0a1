/*
 * Reads a stashed blood-glucose record from JSON and writes it back as text. Both static factories
 * end in the constructor, which takes every field through one JsonReader; the text side lists the
 * same keys again.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from './json_bean/json_reader';

/** The server-held first half of a blood-glucose before/after measurement. */
export class AdvancedBloodGlucoseStashedRecord {
  readonly id: number | undefined;
  /** The measuring type's index + 1. */
  readonly measure_status: number | undefined;
  readonly status: number | undefined;
  readonly user_id: number | undefined;
  /** The before value as decimal text. */
  readonly bg_before: string | undefined;
  readonly measure_before_at: string | undefined;
  readonly remark: string | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'AdvancedBloodGlucoseStashedRecord');
    this.id = r.int('id');
    // Stored unshifted: 1 stands for index 0, so subtract 1 before using it as an index.
    this.measure_status = r.int('measure_status');
    this.status = r.int('status');
    this.user_id = r.int('user_id');
    // Read as text, so the digits stay exactly as sent; a JSON number here is a type error.
    this.bg_before = r.str('bg_before');
    this.measure_before_at = r.str('measure_before_at');
    this.remark = r.str('remark');
  }

  static fromJson(json: unknown): AdvancedBloodGlucoseStashedRecord {
    return new AdvancedBloodGlucoseStashedRecord(decoded(json));
  }

  static parse(data: unknown): AdvancedBloodGlucoseStashedRecord | undefined {
    // Tests for an absent record first, so callers get undefined instead of an object built from
    // nothing.
    return isNoRecord(data) ? undefined : new AdvancedBloodGlucoseStashedRecord(data);
  }

  toString(): string {
    return jsonObjectText([
      ['id', this.id],
      ['measure_status', this.measure_status],
      ['status', this.status],
      ['user_id', this.user_id],
      ['bg_before', this.bg_before],
      ['measure_before_at', this.measure_before_at],
      ['remark', this.remark],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}
