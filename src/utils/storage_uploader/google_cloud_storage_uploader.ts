import axios, { type AxiosInstance } from 'axios';
import { settings } from '../../config';
import {
  FileType,
  StorageUploader,
  UploadResp,
  checkedBucket,
  contentTypeOf,
  fileLength,
  getSavedPath,
  requestBody,
  withTimeLimit,
  type UploadFile,
} from './base_storage_uploader';

/** The storage service's root address: the provider's own, or the configured storage host. */
export function googleStorageRoot(): string {
  const host = settings.storageHost;
  return host ? `${settings.storageScheme}://${host}/storage/google/` : `${settings.storageScheme}://storage.googleapis.com/`;
}

/** The stored object's metadata as the service answers it (the members this app reads). */
export interface StorageObject {
  bucket?: string;
  name?: string;
  size?: string;
  contentType?: string;
}

/** A small client of the storage service's JSON API, authorised by an API key. */
export class StorageApi {
  static readonly servicePath = 'storage/v1/';
  private readonly http: AxiosInstance;

  constructor(
    private readonly apiKey: string,
    readonly rootUrl: string = googleStorageRoot(),
  ) {
    this.http = axios.create({ timeout: 0, maxBodyLength: Infinity });
  }

  /** Object insert with a simple media upload; the answer is the stored object's metadata. */
  async insertObject(bucket: string, name: string, media: { content: UploadFile; length: number; contentType: string }): Promise<StorageObject> {
    const url = `${this.rootUrl}upload/${StorageApi.servicePath}b/${encodeURIComponent(checkedBucket(bucket))}/o`;
    const response = await this.http.post<unknown>(url, requestBody(media.content), {
      params: { uploadType: 'media', name, key: this.apiKey },
      headers: { 'content-type': media.contentType },
      responseType: 'json',
      transformRequest: [(data: unknown) => data],
    });
    const data = response.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new Error('The storage service answered the object insert without object metadata');
    }
    return data as StorageObject;
  }
}

/** Channel "google": the storage service's object insert with an API key. */
export class GoogleCloudStorageUploader extends StorageUploader {
  private readonly _storageApi: StorageApi;

  constructor(
    apiKey: string,
    readonly bucket: string,
    readonly endpoint: string,
  ) {
    super();
    this._storageApi = new StorageApi(apiKey);
  }

  upload(file: UploadFile, type: FileType, timeLimitMs?: number, objectKey?: string): Promise<UploadResp> {
    return withTimeLimit(this._upload(file, type, objectKey), timeLimitMs);
  }

  async _upload(file: UploadFile, type: FileType, objectKey?: string): Promise<UploadResp> {
    const createdAt = Date.now();
    const key = objectKey ?? getSavedPath(type);
    const stored = await this._storageApi.insertObject(this.bucket, key, {
      content: file,
      length: fileLength(file),
      contentType: contentTypeOf(type),
    });
    if (typeof stored.bucket !== 'string' || stored.bucket === '') {
      throw new Error('The storage service did not name the bucket of the stored object');
    }
    return new UploadResp('google', `/${key}`, createdAt, Date.now(), stored.bucket, this.endpoint);
  }
}
