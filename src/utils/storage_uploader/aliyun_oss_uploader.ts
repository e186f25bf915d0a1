/*
 * Sends a file to an OSS bucket through one client built from the credentials given at
 * construction, and reports where the object went and how long it took.
 */
import { OSSClient } from '../../aliyun_oss/oss_client';
import { OSSAuthCredentialProvider, type OSSCredentialMap } from '../../aliyun_oss/oss_credential_provider';
import {
  FileType,
  StorageUploader,
  UploadResp,
  getSavedPath,
  objectAclOf,
  readWhole,
  type UploadFile,
} from './base_storage_uploader';

/** Channel "aliyun": a signed form POST with temporary credentials. */
export class AliyunOssUploader extends StorageUploader {
  private readonly _client: OSSClient;

  constructor(
    accessKeyId: string,
    accessKeySecret: string,
    securityToken: string,
    expiration: string,
    readonly bucket: string,
    readonly endpoint: string,
  ) {
    super();
    const credentialMap: OSSCredentialMap = {
      AccessKeyId: accessKeyId,
      AccessKeySecret: accessKeySecret,
      SecurityToken: securityToken,
      Expiration: expiration,
    };
    this._client = new OSSClient(endpoint, new OSSAuthCredentialProvider(credentialMap));
  }

  /** The time limit is not applied on this channel: the post runs until the network ends it. */
  async upload(file: UploadFile, type: FileType, _timeLimitMs?: number, objectKey?: string): Promise<UploadResp> {
    // Taken before the file is read, so the reported span covers reading as well as posting.
    const createdAt = Date.now();
    // Without `objectKey`, a repeated upload of an avatar or recording gets a new random key and
    // so a second object.
    const key = objectKey ?? getSavedPath(type);
    const bytes = await readWhole(file);
    // If the post rejects, the error passes to the caller and no `UploadResp` is built.
    await this._client.postObjectWithBytes(bytes, this.bucket, key, objectAclOf(type));
    return new UploadResp('aliyun', `/${key}`, createdAt, Date.now(), this.bucket, this.endpoint);
  }
}
