import { JsonReader, jsonObjectText } from '../json_reader';

/** Storage settings of the "huawei" and "google" channels. */
export class CommonUploaderConfig {
  /** "huawei": access key id of the signed upload; "google": the storage client's API key. */
  readonly ak: string | undefined;
  readonly bucket: string | undefined;
  readonly channel: string | undefined;
  readonly endpoint: string | undefined;
  /** "huawei": the secret key that signs the upload. */
  readonly sk: string | undefined;

  private constructor(json: unknown) {
    const r = new JsonReader(json, 'CommonUploaderConfig');
    this.ak = r.str('ak');
    this.bucket = r.str('bucket');
    this.channel = r.str('channel');
    this.endpoint = r.str('endpoint');
    this.sk = r.str('sk');
  }

  static fromJson(json: unknown): CommonUploaderConfig {
    return new CommonUploaderConfig(json);
  }

  toString(): string {
    return jsonObjectText([
      ['ak', this.ak],
      ['bucket', this.bucket],
      ['channel', this.channel],
      ['endpoint', this.endpoint],
      ['sk', this.sk],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}
