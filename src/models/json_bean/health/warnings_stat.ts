import { JsonReader, decodeJson, decoded, jsonObjectText } from '../json_reader';

/**
 * A warning-statistics entry. No endpoint builds one today; the statistics lists sort
 * their entries by `createdAt`, the only member anything reads.
 */
export class Warning {
  /** Creation time as a date-time text. */
  readonly createdAt: string | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'Warning');
    this.createdAt = r.str('createdAt');
  }

  static fromJson(json: unknown): Warning {
    return new Warning(decoded(json));
  }

  toString(): string {
    return jsonObjectText([['createdAt', this.createdAt]]);
  }
}
