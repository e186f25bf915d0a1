/*
 * Reads a bare array of bindings in two steps: the outer class decodes the input and obtains the
 * list, then readItems hands the elements to BindRecord.fromJson. Both classes print themselves as
 * text, and toJson repeats toString.
 */
import { JsonReader, asJsonList, decodeJson, decoded, isNoRecord, jsonListText, jsonObjectText, readItems } from '../json_reader';

/** One health-manager binding, past or present. */
export class BindRecord {
  readonly avatar_url: string | undefined;
  readonly bind_at: string | undefined;
  readonly name: string | undefined;
  /** Absent while the binding lasts. */
  readonly unbind_at: string | undefined;

  /**
   * Expects a decoded value, because the outer list was decoded together with its elements.
   */
  private constructor(json: unknown) {
    const r = new JsonReader(json, 'BindRecord');
    this.avatar_url = r.str('avatar_url');
    this.bind_at = r.str('bind_at');
    this.name = r.str('name');
    this.unbind_at = r.str('unbind_at');
  }

  static fromJson(json: unknown): BindRecord {
    return new BindRecord(json);
  }

  toString(): string {
    return jsonObjectText([
      ['avatar_url', this.avatar_url],
      ['bind_at', this.bind_at],
      ['name', this.name],
      ['unbind_at', this.unbind_at],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}

/** The user's health-manager bindings (a bare JSON array). */
export class HealthManagerHistory {
  /**
   * Undefined means no list; entries may be null and need a check before use. `readonly` guards
   * the reference only, so the array itself can still be changed.
   */
  readonly json_list: (BindRecord | null)[] | undefined;

  constructor(data: unknown) {
    const list = asJsonList(decodeJson(data), 'HealthManagerHistory');
    this.json_list = list && readItems(list, BindRecord.fromJson);
  }

  static fromJson(json: unknown): HealthManagerHistory {
    return new HealthManagerHistory(decoded(json));
  }

  static parse(data: unknown): HealthManagerHistory | undefined {
    return isNoRecord(data) ? undefined : new HealthManagerHistory(data);
  }

  toString(): string {
    return jsonListText(this.json_list);
  }

  toJson(): string {
    return this.toString();
  }
}
