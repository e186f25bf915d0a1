/*
 * Reads the storage settings of an upload, with the temporary credentials nested in them, from
 * JSON into read-only records. AliOssConfig.fromJson takes its own text members and passes the two
 * nested objects on to the fromJson of their classes, so one call builds the whole tree. Printing
 * goes the other way: toString lists the members in a fixed order under the keys they were read
 * by.
 */
import { JsonReader, jsonObjectText } from '../json_reader';

/** The role whose rights the temporary credentials carry. */
export class AssumedRoleUser {
  readonly Arn: string | undefined;
  readonly AssumedRoleId: string | undefined;

  private constructor(json: unknown) {
    const r = new JsonReader(json, 'AssumedRoleUser');
    this.Arn = r.str('Arn');
    this.AssumedRoleId = r.str('AssumedRoleId');
  }

  static fromJson(json: unknown): AssumedRoleUser {
    return new AssumedRoleUser(json);
  }

  toString(): string {
    return jsonObjectText([
      ['Arn', this.Arn],
      ['AssumedRoleId', this.AssumedRoleId],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}

/** Temporary credentials of the signed-form upload. */
export class Credentials {
  readonly AccessKeyId: string | undefined;
  readonly AccessKeySecret: string | undefined;
  /** Date-time text at which the credentials expire. */
  readonly Expiration: string | undefined;
  readonly SecurityToken: string | undefined;

  private constructor(json: unknown) {
    const r = new JsonReader(json, 'Credentials');
    this.AccessKeyId = r.str('AccessKeyId');
    this.AccessKeySecret = r.str('AccessKeySecret');
    this.Expiration = r.str('Expiration');
    this.SecurityToken = r.str('SecurityToken');
  }

  static fromJson(json: unknown): Credentials {
    return new Credentials(json);
  }

  toString(): string {
    return jsonObjectText([
      ['AccessKeyId', this.AccessKeyId],
      ['AccessKeySecret', this.AccessKeySecret],
      ['Expiration', this.Expiration],
      ['SecurityToken', this.SecurityToken],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}

/** Storage settings of the "aliyun" channel: the credential service's answer as the server passes it on. */
export class AliOssConfig {
  readonly RequestId: string | undefined;
  readonly bucket: string | undefined;
  readonly endpoint: string | undefined;
  /**
   * The property shares its name with the class. Inside this class the bare name still means the
   * class; the property is reached through `this`.
   */
  readonly AssumedRoleUser: AssumedRoleUser | undefined;
  readonly Credentials: Credentials | undefined;

  private constructor(json: unknown) {
    const r = new JsonReader(json, 'AliOssConfig');
    this.RequestId = r.str('RequestId');
    this.bucket = r.str('bucket');
    this.endpoint = r.str('endpoint');
    // fromJson is handed over uncalled. That works because it names its class outright and does
    // not use `this`.
    this.AssumedRoleUser = r.record('AssumedRoleUser', AssumedRoleUser.fromJson);
    this.Credentials = r.record('Credentials', Credentials.fromJson);
  }

  static fromJson(json: unknown): AliOssConfig {
    return new AliOssConfig(json);
  }

  toString(): string {
    return jsonObjectText([
      ['RequestId', this.RequestId],
      ['bucket', this.bucket],
      ['endpoint', this.endpoint],
      ['AssumedRoleUser', this.AssumedRoleUser],
      ['Credentials', this.Credentials],
    ]);
  }

  /**
   * JSON.stringify calls a toJSON in capitals, not this method, so stringifying the record walks
   * its fields instead of using this text.
   */
  toJson(): string {
    return this.toString();
  }
}
