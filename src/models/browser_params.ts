import { JsonReader, decodeJson, decoded } from './json_bean/json_reader';

export interface BrowserParamsFields {
  baseUrl?: string;
  url?: string;
  jsChannels?: readonly (string | null | undefined)[];
  scripts?: readonly string[];
  oneTimeScript?: boolean;
}

function listItems<T>(value: unknown, key: string, item: (v: unknown, i: number) => T): readonly T[] | undefined {
  if (value === null || value === undefined) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`BrowserParams: "${key}" must be a list, got ${typeof value}`);
  return Object.freeze(value.map(item));
}

/** What the in-app browser shows: the page, the bridge channels it gets, the scripts run in it. */
export class BrowserParams {
  /** Origin of the pages, without a trailing slash. */
  readonly baseUrl: string | undefined;
  /** Path (and query) under `baseUrl`, beginning with "/". */
  readonly url: string | undefined;
  /** Channels besides "requestBack"; an element may be absent. */
  readonly jsChannels: readonly (string | undefined)[] | undefined;
  /** Run after a finished page load. */
  readonly scripts: readonly string[] | undefined;
  /** True: the scripts run after the first finished load only. */
  readonly oneTimeScript: boolean | undefined;

  /** From a JSON text, or a decoded value through `fromJson`. */
  constructor(data: unknown) {
    const json = decodeJson(data);
    const r = new JsonReader(json, 'BrowserParams');
    this.baseUrl = r.str('baseUrl');
    this.url = r.str('url');
    this.oneTimeScript = r.bool('oneTimeScript');
    const obj = json as Record<string, unknown>;
    this.jsChannels = listItems(obj.jsChannels, 'jsChannels', (v, i) => {
      if (v === null || v === undefined) return undefined;
      if (typeof v !== 'string') throw new TypeError(`BrowserParams: "jsChannels"[${i}] must be a text or null, got ${typeof v}`);
      return v;
    });
    this.scripts = listItems(obj.scripts, 'scripts', (v, i) => {
      if (typeof v !== 'string') throw new TypeError(`BrowserParams: "scripts"[${i}] must be a text, got ${v === null ? 'null' : typeof v}`);
      return v;
    });
    Object.freeze(this);
  }

  static fromJson(json: unknown): BrowserParams {
    return new BrowserParams(decoded(json));
  }

  /** A record from field values; the lists are copied. */
  static create(fields: BrowserParamsFields): BrowserParams {
    return BrowserParams.fromJson({
      baseUrl: fields.baseUrl ?? null,
      url: fields.url ?? null,
      oneTimeScript: fields.oneTimeScript ?? null,
      jsChannels: fields.jsChannels ? fields.jsChannels.map((c) => c ?? null) : null,
      scripts: fields.scripts ? [...fields.scripts] : null,
    });
  }

  /** The JSON text; the lists are written compact, an absent value as null. */
  toString(): string {
    const pairs: [string, unknown][] = [
      ['baseUrl', this.baseUrl],
      ['url', this.url],
      ['oneTimeScript', this.oneTimeScript],
      ['jsChannels', this.jsChannels],
      ['scripts', this.scripts],
    ];
    return `{${pairs.map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v ?? null)}`).join(', ')}}`;
  }

  toJson(): string {
    return this.toString();
  }
}
