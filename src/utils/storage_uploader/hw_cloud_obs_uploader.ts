import axios, { type AxiosInstance } from 'axios';
import { hmacSha1Base64 } from '../../aliyun_oss/sign_util';
import {
  FileType,
  StorageUploader,
  UploadResp,
  bucketAddress,
  canSetRestrictedHeaders,
  contentTypeOf,
  fileLength,
  getSavedPath,
  keyPath,
  objectAclOf,
  readRange,
  requestBody,
  withTimeLimit,
  type UploadFile,
} from './base_storage_uploader';

export interface ObsStringToSignParts {
  contentType: string;
  /** The Date line; empty when the date travels as "x-obs-date". */
  date: string;
  /** Canonical "x-obs-" headers, each "name:value", sorted by name. */
  obsHeaders: string[];
  canonicalResource: string;
}

/** The signed PUT's string to sign: verb, Content-MD5 (none), type, date, x-obs- headers, resource. */
export function obsStringToSign(p: ObsStringToSignParts): string {
  return ['PUT', '', p.contentType, p.date, ...p.obsHeaders, p.canonicalResource].join('\n');
}

/** RFC 1123 date of the HTTP Date header. */
export function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

/** Splits a length into the four pieces of the PUT body: three of a quarter, then the rest. */
export function pieceBounds(length: number): Array<[number, number]> {
  const piece = Math.floor(length / 4);
  return [
    [0, piece],
    [piece, 2 * piece],
    [2 * piece, 3 * piece],
    [3 * piece, length],
  ];
}

let putClient: AxiosInstance | undefined;
function client(): AxiosInstance {
  // Separate from the REST client: no token, no error dialog; every status is looked at here.
  return (putClient ??= axios.create({ timeout: 0, validateStatus: () => true, maxBodyLength: Infinity }));
}

async function bodyOf(file: UploadFile, length: number): Promise<unknown> {
  if (!canSetRestrictedHeaders()) {
    // A browser streams a Blob from its own storage.
    return requestBody(file);
  }
  // Node: the four pieces are read one at a time, each written before the next is read. The
  // module is named at run time so that the browser bundle does not try to include it.
  const nodeStream = 'node:stream';
  const { Readable } = (await import(/* @vite-ignore */ nodeStream)) as typeof import('node:stream');
  const bounds = pieceBounds(length);
  return Readable.from(
    (async function* () {
      for (const [start, end] of bounds) yield await readRange(file, start, end);
    })(),
    { objectMode: false },
  );
}

/** Channel "huawei": one PUT signed with the channel's access key pair. */
export class HWCloudOBSUploader extends StorageUploader {
  /** Whether the date may go in the Date header; a browser forbids it, and then it goes as "x-obs-date". */
  static dateHeaderAllowed: () => boolean = canSetRestrictedHeaders;

  constructor(
    readonly ak: string,
    readonly sk: string,
    readonly bucket: string,
    readonly endpoint: string,
  ) {
    super();
  }

  async upload(file: UploadFile, type: FileType, timeLimitMs?: number, objectKey?: string): Promise<UploadResp> {
    const createdAt = Date.now();
    const key = await withTimeLimit(this._upload(file, type, createdAt, objectKey), timeLimitMs);
    if (key === null) throw new Error('Failed to fetch upload result.');
    return new UploadResp('huawei', key, createdAt, Date.now(), this.bucket, this.endpoint);
  }

  /** "/" + the object key when the service answered 200, null for any other status. */
  async _upload(file: UploadFile, type: FileType, startTime: number, objectKey?: string): Promise<string | null> {
    const length = fileLength(file);
    const address = bucketAddress('huawei', this.bucket, this.endpoint);
    const date = httpDate(startTime);
    const contentType = contentTypeOf(type);
    const key = objectKey ?? getSavedPath(type);
    const acl = objectAclOf(type);
    const dateInHeader = HWCloudOBSUploader.dateHeaderAllowed();
    const obsHeaders = dateInHeader ? [`x-obs-acl:${acl}`] : [`x-obs-acl:${acl}`, `x-obs-date:${date}`];
    const stringToSign = obsStringToSign({
      contentType,
      date: dateInHeader ? date : '',
      obsHeaders,
      canonicalResource: `/${this.bucket}/${key}`,
    });
    const signature = hmacSha1Base64(this.sk, stringToSign);

    const headers: Record<string, string> = {};
    if (canSetRestrictedHeaders()) {
      headers['content-length'] = String(length);
      headers['host'] = address.host;
    }
    if (dateInHeader) headers['date'] = date;
    headers['content-type'] = contentType;
    headers['authorization'] = `OBS ${this.ak}:${signature}`;
    headers['x-obs-acl'] = acl;
    if (!dateInHeader) headers['x-obs-date'] = date;

    const response = await client().put(`${address.origin}${address.bucketPath}/${keyPath(key)}`, await bodyOf(file, length), {
      headers,
      responseType: 'text',
      // The body is the file's bytes as they are.
      transformRequest: [(data: unknown) => data],
    });
    return response.status === 200 ? `/${key}` : null;
  }
}
