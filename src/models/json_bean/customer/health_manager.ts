/*
 * Reads the current health manager into five optional texts and prints them back as one JSON
 * object. parse is the entry that allows for no record; the constructor and fromJson expect one.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';

/** The user's current health manager. */
export class HealthManager {
  readonly avatar_url: string | undefined;
  /** Date-time text of the binding. */
  readonly bind_at: string | undefined;
  readonly customer_sn: string | undefined;
  readonly name: string | undefined;
  readonly remarks: string | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'HealthManager');
    this.avatar_url = r.str('avatar_url');
    // Stays a text; no Date is made from it here.
    this.bind_at = r.str('bind_at');
    this.customer_sn = r.str('customer_sn');
    this.name = r.str('name');
    this.remarks = r.str('remarks');
  }

  static fromJson(json: unknown): HealthManager {
    return new HealthManager(decoded(json));
  }

  static parse(data: unknown): HealthManager | undefined {
    return isNoRecord(data) ? undefined : new HealthManager(data);
  }

  toString(): string {
    return jsonObjectText([
      ['avatar_url', this.avatar_url],
      ['bind_at', this.bind_at],
      ['customer_sn', this.customer_sn],
      ['name', this.name],
      ['remarks', this.remarks],
    ]);
  }

  /**
   * Returns text, not an object; JSON.stringify looks for toJSON and so does not call this method.
   */
  toJson(): string {
    return this.toString();
  }
}
