import { System } from '../../http/apis/system';
import { AliOssConfig } from '../../models/json_bean/system/ali_oss_config';
import { CommonUploaderConfig } from '../../models/json_bean/system/common_uploader_config';
import type { StorageConfigResp } from '../../models/json_bean/system/storage_config_resp';
import { AliyunOssUploader } from './aliyun_oss_uploader';
import { FileType, UploadResp, type StorageUploader, type UploadFile } from './base_storage_uploader';
import { GoogleCloudStorageUploader } from './google_cloud_storage_uploader';
import { HWCloudOBSUploader } from './hw_cloud_obs_uploader';

export { FileType, UploadResp };

/** Time limit of one upload; the "aliyun" channel does not apply it. */
export const uploadTimeLimitMs = 15_000;

function required(value: string | undefined, name: string, channel: string): string {
  if (value === undefined || value === null) throw new Error(`Storage config of channel ${channel} has no ${name}`);
  return value;
}

/** The one entry for uploads: asks the server where to, then uploads under a new key. */
export class UploadManager {
  private static _uploader: StorageUploader | undefined;

  /** Builds the uploader of the configuration's channel, fetching the configuration when none is given. */
  static async setupSharedUploader(config?: StorageConfigResp): Promise<void> {
    // The endpoint group itself rather than the `Api` registry, whose groups load this module.
    const conf = config ?? (await new System().ossConf());
    if (!conf) throw new Error('Failed to fetch storage config');
    const channel = conf.channel;
    const c = conf.config;
    switch (channel) {
      case 'aliyun': {
        if (!(c instanceof AliOssConfig)) throw new Error('Storage config of channel aliyun is not an aliyun config');
        const cred = c.Credentials;
        UploadManager._uploader = new AliyunOssUploader(
          required(cred?.AccessKeyId, 'AccessKeyId', channel),
          required(cred?.AccessKeySecret, 'AccessKeySecret', channel),
          required(cred?.SecurityToken, 'SecurityToken', channel),
          required(cred?.Expiration, 'Expiration', channel),
          required(c.bucket, 'bucket', channel),
          required(c.endpoint, 'endpoint', channel),
        );
        return;
      }
      case 'huawei': {
        if (!(c instanceof CommonUploaderConfig)) throw new Error('Storage config of channel huawei is not a common config');
        UploadManager._uploader = new HWCloudOBSUploader(
          required(c.ak, 'ak', channel),
          required(c.sk, 'sk', channel),
          required(c.bucket, 'bucket', channel),
          required(c.endpoint, 'endpoint', channel),
        );
        return;
      }
      case 'google': {
        if (!(c instanceof CommonUploaderConfig)) throw new Error('Storage config of channel google is not a common config');
        UploadManager._uploader = new GoogleCloudStorageUploader(
          required(c.ak, 'ak', channel),
          required(c.bucket, 'bucket', channel),
          required(c.endpoint, 'endpoint', channel),
        );
        return;
      }
      default:
        throw new Error(`Unsupported storage channel: ${String(channel)}`);
    }
  }

  /**
   * Fetches the storage configuration anew and uploads, under `key` when one is given; every
   * failure is an error of the result.
   */
  static async upload(file: UploadFile, type: FileType, key?: string): Promise<UploadResp> {
    await UploadManager.setupSharedUploader();
    const uploader = UploadManager._uploader;
    if (!uploader) throw new Error('Failed to fetch storage config');
    return uploader.upload(file, type, uploadTimeLimitMs, key);
  }
}
