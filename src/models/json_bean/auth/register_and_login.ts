import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';

/** The answer to a sign-in, a registration or a correct security answer. */
export class RegisterAndLoginResp {
  readonly userType: number | undefined;
  readonly accessToken: string | undefined;
  /** True when a sign-in by SMS code found no account for the phone number. */
  readonly flag: boolean | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'RegisterAndLoginResp');
    this.userType = r.int('userType');
    this.accessToken = r.str('accessToken');
    this.flag = r.bool('flag');
  }

  static fromJson(json: unknown): RegisterAndLoginResp {
    return new RegisterAndLoginResp(decoded(json));
  }

  static parse(data: unknown): RegisterAndLoginResp | undefined {
    return isNoRecord(data) ? undefined : new RegisterAndLoginResp(data);
  }

  toString(): string {
    return jsonObjectText([
      ['userType', this.userType],
      ['accessToken', this.accessToken],
      ['flag', this.flag],
    ]);
  }
}
