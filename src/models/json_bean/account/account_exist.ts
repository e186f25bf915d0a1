/*
 * Turns the answer to an account check into a record of one optional boolean, with parse screening
 * out no-record input before the constructor reads it.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';

/** Whether an account exists for a phone number or an e-mail address. */
export class AccountExistResp {
  /**
   * Undefined is a third state, so a plain truth test merges it with false.
   */
  readonly is_exist: boolean | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'AccountExistResp');
    this.is_exist = r.bool('is_exist');
  }

  static fromJson(json: unknown): AccountExistResp {
    return new AccountExistResp(decoded(json));
  }

  static parse(data: unknown): AccountExistResp | undefined {
    return isNoRecord(data) ? undefined : new AccountExistResp(data);
  }

  toString(): string {
    return jsonObjectText([['is_exist', this.is_exist]]);
  }
}
