/*
 * Builds the profile from one JSON object, with its ECG summary and health manager as nested
 * records. Only the outer record decodes; the nested classes take parts of the value it has
 * decoded, through their fromJson methods. Members are typed as possibly undefined, so callers
 * must allow for a gap. Printing starts at the outer record, which passes the nested records along
 * as values.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';

/** Summary of an ECG analysis as the server gives it with the profile. */
export class ECGInfo {
  readonly level: number | undefined;
  readonly score: number | undefined;
  readonly time: string | undefined;

  /**
   * Private, so instances come from fromJson; the value must be decoded already, as no decodeJson
   * runs here.
   */
  private constructor(json: unknown) {
    const r = new JsonReader(json, 'ECGInfo');
    this.level = r.int('level');
    this.score = r.int('score');
    this.time = r.str('time');
  }

  static fromJson(json: unknown): ECGInfo {
    return new ECGInfo(json);
  }

  toString(): string {
    return jsonObjectText([
      ['level', this.level],
      ['score', this.score],
      ['time', this.time],
    ]);
  }
}

/** The health manager bound to the profile (avatar and code). */
export class HealthManager {
  readonly avatar_url: string | undefined;
  readonly code: string | undefined;

  /**
   * Unlike the class of the same name in customer/health_manager.ts, which has a public
   * constructor and decodes its input, this one accepts a decoded value only.
   */
  private constructor(json: unknown) {
    const r = new JsonReader(json, 'HealthManager');
    this.avatar_url = r.str('avatar_url');
    this.code = r.str('code');
  }

  /**
   * Names the class instead of `this`, so it can be passed bare as a callback, as UserInfoResp
   * does.
   */
  static fromJson(json: unknown): HealthManager {
    return new HealthManager(json);
  }

  toString(): string {
    return jsonObjectText([
      ['avatar_url', this.avatar_url],
      ['code', this.code],
    ]);
  }
}

/** The signed-in user's profile. */
export class UserInfoResp {
  /** 1 phone account, 2 e-mail account. */
  readonly grant_type: number | undefined;
  readonly age: number | undefined;
  /** 1 male, 2 female. */
  readonly gender: number | undefined;
  readonly height: number | undefined;
  readonly uid: number | undefined;
  readonly user_type: number | undefined;
  readonly weight: number | undefined;
  readonly avatar_url: string | undefined;
  readonly email: string | undefined;
  readonly name: string | undefined;
  readonly phone: string | undefined;
  readonly uuid: string | undefined;
  readonly ecg_info: ECGInfo | undefined;
  readonly health_manager: HealthManager | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'UserInfoResp');
    // Kept in the server's numbering: an e-mail account is 2 here, while GrantType.email is 1.
    this.grant_type = r.int('grant_type');
    this.age = r.int('age');
    // Also the server's number, one above the enum: 2 here is Gender.female, whose value is 1.
    this.gender = r.int('gender');
    this.height = r.int('height');
    this.uid = r.int('uid');
    this.user_type = r.int('user_type');
    this.weight = r.int('weight');
    this.avatar_url = r.str('avatar_url');
    this.email = r.str('email');
    this.name = r.str('name');
    this.phone = r.str('phone');
    this.uuid = r.str('uuid');
    this.ecg_info = r.record('ecg_info', ECGInfo.fromJson);
    this.health_manager = r.record('health_manager', HealthManager.fromJson);
  }

  static fromJson(json: unknown): UserInfoResp {
    return new UserInfoResp(decoded(json));
  }

  static parse(data: unknown): UserInfoResp | undefined {
    return isNoRecord(data) ? undefined : new UserInfoResp(data);
  }

  /**
   * The pairs are listed by hand: a field added to the constructor stays out of the text until it
   * is added here too.
   */
  toString(): string {
    return jsonObjectText([
      ['grant_type', this.grant_type],
      ['age', this.age],
      ['gender', this.gender],
      ['height', this.height],
      ['uid', this.uid],
      ['user_type', this.user_type],
      ['weight', this.weight],
      ['avatar_url', this.avatar_url],
      ['email', this.email],
      ['name', this.name],
      ['phone', this.phone],
      ['uuid', this.uuid],
      ['ecg_info', this.ecg_info],
      ['health_manager', this.health_manager],
    ]);
  }
}
