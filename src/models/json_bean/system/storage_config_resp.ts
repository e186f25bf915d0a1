import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';
import { AliOssConfig } from './ali_oss_config';
import { CommonUploaderConfig } from './common_uploader_config';

/** The storage configuration: which channel takes the uploads, with its settings. */
export class StorageConfigResp {
  readonly config: CommonUploaderConfig | AliOssConfig;
  /** "aliyun", "huawei" or "google". */
  readonly channel: string;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'StorageConfigResp');
    // The channel chooses the class of "config", so it is read first.
    const channel = r.str('channel');
    if (channel === 'huawei' || channel === 'google') {
      this.config = r.requiredRecord('config', CommonUploaderConfig.fromJson);
    } else if (channel === 'aliyun') {
      this.config = r.requiredRecord('config', AliOssConfig.fromJson);
    } else {
      // A read failure like any other member's, so callers handle one kind of error.
      throw new TypeError(`StorageConfigResp: "channel" must be one of "huawei", "google", "aliyun", got ${channel === undefined ? 'null' : JSON.stringify(channel)}`);
    }
    this.channel = channel;
  }

  static fromJson(json: unknown): StorageConfigResp {
    return new StorageConfigResp(decoded(json));
  }

  static parse(data: unknown): StorageConfigResp | undefined {
    return isNoRecord(data) ? undefined : new StorageConfigResp(data);
  }

  toString(): string {
    return jsonObjectText([
      ['config', this.config],
      ['channel', this.channel],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}
