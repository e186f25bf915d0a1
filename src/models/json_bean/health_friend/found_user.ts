/*
 * Reads the user returned by a friend search from a text or a decoded object and prints the record
 * back as JSON text.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';

/** The user found by the friend search. */
export class FoundUser {
  readonly avatar_url: string | undefined;
  readonly name: string | undefined;
  readonly uuid: string | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'FoundUser');
    this.avatar_url = r.str('avatar_url');
    this.name = r.str('name');
    this.uuid = r.str('uuid');
  }

  static fromJson(json: unknown): FoundUser {
    return new FoundUser(decoded(json));
  }

  static parse(data: unknown): FoundUser | undefined {
    // An undefined result means no record came; a body of {} still gives a FoundUser, with its
    // members undefined.
    return isNoRecord(data) ? undefined : new FoundUser(data);
  }

  toString(): string {
    return jsonObjectText([
      ['avatar_url', this.avatar_url],
      ['name', this.name],
      ['uuid', this.uuid],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}
