/*
 * Takes the key out of the answer to an ECG registration; the key is typed as optional, so a
 * record can exist without one.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';

/** The answer to registering an uploaded ECG file. */
export class AddECGResp {
  readonly ecgkey: string | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'AddECGResp');
    this.ecgkey = r.str('ecgkey');
  }

  static fromJson(json: unknown): AddECGResp {
    return new AddECGResp(decoded(json));
  }

  /**
   * Undefined here means no record, unlike a record whose ecgkey is undefined.
   */
  static parse(data: unknown): AddECGResp | undefined {
    return isNoRecord(data) ? undefined : new AddECGResp(data);
  }

  toString(): string {
    return jsonObjectText([['ecgkey', this.ecgkey]]);
  }
}
