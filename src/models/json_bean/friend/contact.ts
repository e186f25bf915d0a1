import { JsonReader, asJsonList, decodeJson, decoded, isNoRecord, jsonListText, jsonObjectText, readItems } from '../json_reader';

/** One entry of the friend list. */
export class Contact {
  /** 0 health manager, 2 no badge, other values a customer. */
  readonly flag: number | undefined;
  readonly user_id: number | undefined;
  readonly user_type: number | undefined;
  readonly avatar: string | undefined;
  readonly name: string | undefined;
  /** Also the contact's messaging account and the id of the conversation with it. */
  readonly uuid: string | undefined;
  /**
   * The messaging conversation with this contact, set by the contact list once it has the
   * conversations; not part of the JSON. The one member of a record that changes after reading.
   */
  conversation: unknown = undefined;

  /** From a JSON text (always decoded, so "" or "null" fail) or a decoded value. */
  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'Contact');
    this.flag = r.int('flag');
    this.user_id = r.int('user_id');
    this.user_type = r.int('user_type');
    this.avatar = r.str('avatar');
    this.name = r.str('name');
    this.uuid = r.str('uuid');
  }

  static fromJson(json: unknown): Contact {
    return new Contact(decoded(json));
  }

  toString(): string {
    return jsonObjectText([
      ['flag', this.flag],
      ['user_id', this.user_id],
      ['user_type', this.user_type],
      ['avatar', this.avatar],
      ['name', this.name],
      ['uuid', this.uuid],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}

/** The friend list (a bare JSON array). */
export class Contacts {
  readonly json_list: (Contact | null)[] | undefined;

  constructor(data: unknown) {
    const list = asJsonList(decodeJson(data), 'Contacts');
    this.json_list = list && readItems(list, Contact.fromJson);
  }

  static fromJson(json: unknown): Contacts {
    return new Contacts(decoded(json));
  }

  static parse(data: unknown): Contacts | undefined {
    return isNoRecord(data) ? undefined : new Contacts(data);
  }

  toString(): string {
    return jsonListText(this.json_list);
  }

  toJson(): string {
    return this.toString();
  }
}
