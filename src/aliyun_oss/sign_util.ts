import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** Largest object the policy admits: 1000 MiB. */
export const maxObjectBytes = 1_048_576_000;
/** How long a signed form stays usable. */
export const policyLifetimeMs = 60 * 60 * 1000;

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Base64 of HMAC-SHA1 over the UTF-8 bytes of the message, keyed by the UTF-8 bytes of the secret. */
export function hmacSha1Base64(secret: string, message: string): string {
  return toBase64(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(message)));
}

export interface PolicyScope {
  bucket: string;
  key: string;
  /** Time the policy stops being accepted. */
  expiration: Date;
}

export const SignUtil = {
  /** The policy's JSON text: size limit, and bound to the one bucket and object key. */
  policyText({ bucket, key, expiration }: PolicyScope): string {
    return (
      `{"expiration": ${JSON.stringify(expiration.toISOString())},"conditions": [` +
      `["content-length-range", 0, ${maxObjectBytes}], ` +
      `{"bucket": ${JSON.stringify(bucket)}}, ` +
      `["eq", "$key", ${JSON.stringify(key)}]]}`
    );
  },

  getBase64Policy(scope: PolicyScope): string {
    return toBase64(utf8ToBytes(SignUtil.policyText(scope)));
  },

  /** The form's signature: it covers the Base64 policy text, not the JSON. */
  getSignature(accessKeySecret: string | undefined, base64Policy: string): string {
    if (!accessKeySecret) throw new Error('No access key secret to sign the upload policy with');
    return hmacSha1Base64(accessKeySecret, base64Policy);
  },
};
