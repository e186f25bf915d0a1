/*
 * Reads the answer of an update check into a read-only record. The constructor decodes its input
 * itself, so parse can pass its data straight in, while fromJson first wraps its value with
 * `decoded` to go through the same constructor.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';

/** The answer of the update check. */
export class CheckUpdateResp {
  readonly version: string | undefined;
  readonly is_force: boolean | undefined;
  readonly is_new: boolean | undefined;
  /** Android: the package URL; iOS: the app-store address. */
  readonly download_url: string | undefined;
  /** MD5 of the package in hexadecimal, compared without regard to case. */
  readonly hash_url: string | undefined;
  readonly desc: string | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'CheckUpdateResp');
    this.version = r.str('version');
    this.is_force = r.bool('is_force');
    this.is_new = r.bool('is_new');
    this.download_url = r.str('download_url');
    this.hash_url = r.str('hash_url');
    this.desc = r.str('desc');
  }

  static fromJson(json: unknown): CheckUpdateResp {
    return new CheckUpdateResp(decoded(json));
  }

  /**
   * Gives undefined instead of a record when isNoRecord recognises the data as holding none, so
   * callers must handle that case; other input goes to the constructor.
   */
  static parse(data: unknown): CheckUpdateResp | undefined {
    return isNoRecord(data) ? undefined : new CheckUpdateResp(data);
  }

  toString(): string {
    return jsonObjectText([
      ['version', this.version],
      ['is_force', this.is_force],
      ['is_new', this.is_new],
      ['download_url', this.download_url],
      ['hash_url', this.hash_url],
      ['desc', this.desc],
    ]);
  }
}
