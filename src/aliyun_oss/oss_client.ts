/*
 * Uploads bytes to a storage bucket as a form post signed with temporary credentials. Each upload
 * asks the provider for a credential, builds a policy that expires a fixed time from now, signs it
 * and posts it with the file through the shared DioUtil client. The clock can be passed in, which
 * makes the expiry predictable in tests.
 */
import { bucketAddress } from '../utils/storage_uploader/base_storage_uploader';
import { DioUtil } from './dio_util';
import type { OSSAuthCredentialProvider } from './oss_credential_provider';
import { OSSResponse } from './oss_response';
import { SignUtil, policyLifetimeMs } from './sign_util';

export type OSSObjectAcl = 'private' | 'public-read';

export class OSSClient {
  constructor(
    readonly endpoint: string,
    readonly credentialProvider: OSSAuthCredentialProvider,
    private readonly now: () => number = Date.now,
  ) {}

  /** Posts the bytes as a signed form; any 2xx answer is success, anything else fails. */
  async postObjectWithBytes(bytes: Uint8Array, bucket: string, key: string, acl: OSSObjectAcl): Promise<OSSResponse> {
    const credential = await this.credentialProvider.getCredential();
    const address = bucketAddress('aliyun', bucket, this.endpoint);
    const policy = SignUtil.getBase64Policy({ bucket, key, expiration: new Date(this.now() + policyLifetimeMs) });
    // The signature covers the Base64 text itself, so the form must send this same string. The
    // secret is used only here and isn't a form field.
    const signature = SignUtil.getSignature(credential.accessKeySecret, policy);

    // The service reads the fields in order and requires the file last.
    const form = new FormData();
    form.append('Filename', key);
    form.append('key', key);
    form.append('policy', policy);
    form.append('OSSAccessKeyId', credential.accessKeyId ?? '');
    form.append('success_action_status', '200');
    form.append('signature', signature);
    form.append('x-oss-security-token', credential.securityToken ?? '');
    form.append('x-oss-object-acl', acl);
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]));

    const response = await DioUtil.getDio().post<string>(`${address.origin}${address.bucketPath}`, form, {
      responseType: 'text',
    });
    // Reached only for a 2xx answer: DioUtil's validateStatus makes post reject on other statuses,
    // and that error goes to the caller.
    return new OSSResponse(response.status, response.statusText, key);
  }
}
