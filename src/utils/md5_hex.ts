/**
 * The MD5 of a file's bytes as upper-case hexadecimal. The hash code is fetched with the first
 * check of a downloaded package, not with the screens that may start one.
 */
export async function md5Hex(bytes: Uint8Array): Promise<string> {
  const [{ md5 }, { bytesToHex }] = await Promise.all([import('@noble/hashes/legacy.js'), import('@noble/hashes/utils.js')]);
  return bytesToHex(md5(bytes)).toUpperCase();
}
