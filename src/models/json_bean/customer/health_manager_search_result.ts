/*
 * Reads one found health manager into optional texts and prints it back. parse suits a body that
 * may hold no record and returns undefined then; the constructor decodes straight away, and
 * fromJson reaches it with a value already decoded.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';

/** A health manager found by QR scan or by phone number. */
export class HealthManagerSearchResponse {
  readonly avatar_url: string | undefined;
  readonly name: string | undefined;
  readonly phone: string | undefined;
  readonly uuid: string | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'HealthManagerSearchResponse');
    this.avatar_url = r.str('avatar_url');
    this.name = r.str('name');
    this.phone = r.str('phone');
    this.uuid = r.str('uuid');
  }

  static fromJson(json: unknown): HealthManagerSearchResponse {
    return new HealthManagerSearchResponse(decoded(json));
  }

  static parse(data: unknown): HealthManagerSearchResponse | undefined {
    return isNoRecord(data) ? undefined : new HealthManagerSearchResponse(data);
  }

  /**
   * A new field needs a pair here as well as a read in the constructor.
   */
  toString(): string {
    return jsonObjectText([
      ['avatar_url', this.avatar_url],
      ['name', this.name],
      ['phone', this.phone],
      ['uuid', this.uuid],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}
