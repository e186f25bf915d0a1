/**
 * Shared reading and printing of server records.
 *
 * Reading is strict: a member takes only a value of exactly its JSON type (or null, or no key),
 * nothing is converted, and a wrongly typed value ends the read with a TypeError naming the key.
 * Absent members are `undefined`.
 */

/** A decoded JSON value handed to `fromJson`, so the constructor does not decode it again. */
class Decoded {
  constructor(readonly value: unknown) {}
}

/** Marks a value as already decoded (what `X.fromJson` hands to its constructor). */
export function decoded(value: unknown): Decoded {
  return new Decoded(value);
}

/** A text is decoded as JSON; a value already decoded goes on unchanged. */
export function decodeJson(data: unknown): unknown {
  if (data instanceof Decoded) return data.value;
  if (typeof data === 'string') return JSON.parse(data) as unknown;
  return data;
}

/** The three forms that stand for "no record": null (or nothing), the empty text and "null". */
export function isNoRecord(data: unknown): boolean {
  return data === null || data === undefined || data === '' || data === 'null';
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  return typeof value === 'object' ? 'object' : typeof value;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The object of an object record; anything else fails the read. */
export function asJsonObject(value: unknown, record: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError(`${record}: expected a JSON object, got ${jsonTypeOf(value)}`);
  return value;
}

/** The array of a list record, or undefined for null; anything else fails the read. */
export function asJsonList(value: unknown, record: string): unknown[] | undefined {
  if (value === null || value === undefined) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`${record}: expected a JSON array, got ${jsonTypeOf(value)}`);
  return value;
}

/** Reads the members of one JSON object by their declared types. */
export class JsonReader {
  private readonly obj: Record<string, unknown>;

  constructor(
    value: unknown,
    private readonly recordName: string,
  ) {
    this.obj = asJsonObject(value, recordName);
  }

  private take(key: string, expected: string, test: (v: unknown) => boolean): unknown {
    const v = Object.prototype.hasOwnProperty.call(this.obj, key) ? this.obj[key] : undefined;
    if (v === null || v === undefined) return undefined;
    if (!test(v)) {
      throw new TypeError(`${this.recordName}: "${key}" must be ${expected}, got ${jsonTypeOf(v)} ${preview(v)}`);
    }
    return v;
  }

  /**
   * An integer member. JSON.parse cannot tell 3.0 from 3, so an integral number is an integer;
   * 3.5 is not, and neither is a number beyond the exactly representable range.
   */
  int(key: string): number | undefined {
    return this.take(key, 'an integer', (v) => typeof v === 'number' && Number.isSafeInteger(v)) as number | undefined;
  }

  /** A real member: any finite number. */
  real(key: string): number | undefined {
    return this.take(key, 'a number', (v) => typeof v === 'number' && Number.isFinite(v)) as number | undefined;
  }

  bool(key: string): boolean | undefined {
    return this.take(key, 'a flag', (v) => typeof v === 'boolean') as boolean | undefined;
  }

  str(key: string): string | undefined {
    return this.take(key, 'a text', (v) => typeof v === 'string') as string | undefined;
  }

  /** An inner record; null or no key gives undefined. */
  record<T>(key: string, fromJson: (v: unknown) => T): T | undefined {
    const v = this.obj[key];
    if (v === null || v === undefined) return undefined;
    return withKey(this.recordName, key, () => fromJson(v));
  }

  /** An inner record read without a null test (a null value fails the read). */
  requiredRecord<T>(key: string, fromJson: (v: unknown) => T): T {
    const v = this.obj[key];
    return withKey(this.recordName, key, () => fromJson(v));
  }

  /** A list member: null items stay null entries. */
  list<T>(key: string, itemFromJson: (v: unknown) => T): (T | null)[] | undefined {
    const v = this.obj[key];
    if (v === null || v === undefined) return undefined;
    if (!Array.isArray(v)) throw new TypeError(`${this.recordName}: "${key}" must be a list, got ${jsonTypeOf(v)}`);
    return withKey(this.recordName, key, () => readItems(v, itemFromJson));
  }
}

function withKey<T>(record: string, key: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof TypeError) throw new TypeError(`${record}."${key}" > ${e.message}`, { cause: e });
    throw e;
  }
}

/** The items of a JSON array: null items as null entries, others read by the item class. */
export function readItems<T>(items: unknown[], itemFromJson: (v: unknown) => T): (T | null)[] {
  return items.map((item) => (item === null ? null : itemFromJson(item)));
}

function preview(v: unknown): string {
  const text = typeof v === 'string' ? JSON.stringify(v) : Array.isArray(v) || isJsonObject(v) ? '' : String(v);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** Something that prints its own JSON text (a record). */
export interface JsonPrintable {
  toString(): string;
}

export type JsonTextValue = string | number | boolean | null | undefined | JsonPrintable | readonly JsonTextValue[];

/** A value in the records' text form: texts as JSON literals, lists as "[a, b]", records as their own text. */
export function jsonValueText(value: JsonTextValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map((v: JsonTextValue) => jsonValueText(v)).join(', ')}]`;
  return value.toString();
}

/** The text form of an object record: {"key": value, "key2": value2}. */
export function jsonObjectText(entries: readonly (readonly [string, JsonTextValue])[]): string {
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}: ${jsonValueText(v)}`).join(', ')}}`;
}

/** The text form of a list record: {"json_list": [...]}, or {"json_list": null}. */
export function jsonListText(list: readonly (JsonPrintable | null)[] | undefined): string {
  return jsonObjectText([['json_list', list]]);
}
