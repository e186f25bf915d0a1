/** What the sandbox can tell from an ECG file without analysing its signal. */
export type EcgFileInfo =
  | { ok: true; meta: Record<string, unknown>; samples: number; size: number }
  | { ok: false; reason: string; size: number };

export const ECG_MAGIC = 'QOVAECGD';

/**
 * Reads the header the app writes: the magic, a little-endian 32-bit length (12 plus the JSON's
 * byte length) and the metadata JSON, followed by 32-bit float samples.
 */
export function readEcgFile(bytes: Uint8Array): EcgFileInfo {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = buf.length;
  if (size < 12 || buf.subarray(0, 8).toString('latin1') !== ECG_MAGIC) return { ok: false, reason: 'the file has no ECG header', size };
  const headerLength = buf.readUInt32LE(8);
  if (headerLength < 12 || headerLength > size) return { ok: false, reason: 'the ECG header length does not fit the file', size };
  let meta: unknown;
  try {
    meta = JSON.parse(buf.subarray(12, headerLength).toString('utf8'));
  } catch {
    return { ok: false, reason: 'the ECG header is not JSON', size };
  }
  if (meta === null || typeof meta !== 'object' || Array.isArray(meta)) return { ok: false, reason: 'the ECG header is not a JSON object', size };
  const sampleBytes = size - headerLength;
  if (sampleBytes % 4 !== 0) return { ok: false, reason: 'the samples are not whole 32-bit values', size };
  return { ok: true, meta: meta as Record<string, unknown>, samples: sampleBytes / 4, size };
}
