import { ECG_FIXED_HEADER_BYTES, ECG_MAGIC } from './ecg_file_writer';

export { ECG_FIXED_HEADER_BYTES, ECG_MAGIC, MemoryFile, addFileHeader } from './ecg_file_writer';

export const ECG_CACHE_EXTENSION = '.qov';

/**
 * The largest ECG file taken as a recording: five minutes at 320 samples a second are about
 * 384 KB, so anything past a few megabytes is no recording of this app.
 */
export const MAX_ECG_FILE_BYTES = 4 * 1024 * 1024;

/** What a reading of an ECG file found: its sample count, or why it is not one. */
export type EcgFileCheck = { ok: true; samples: number } | { ok: false; reason: string };

/**
 * Checks a file the way the storage does before it takes one, so a damaged cached copy is
 * recognised here instead of failing every upload.
 */
export function inspectEcgFile(bytes: Uint8Array): EcgFileCheck {
  if (bytes.length > MAX_ECG_FILE_BYTES) return { ok: false, reason: 'larger than any recording' };
  if (bytes.length < ECG_FIXED_HEADER_BYTES) return { ok: false, reason: 'shorter than the ECG header' };
  if (new TextDecoder('latin1').decode(bytes.subarray(0, 8)) !== ECG_MAGIC) return { ok: false, reason: 'no ECG magic' };
  const headerLength = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getInt32(8, true);
  if (headerLength < ECG_FIXED_HEADER_BYTES || headerLength > bytes.length) return { ok: false, reason: 'header length past the end' };
  let meta: unknown;
  try {
    meta = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(ECG_FIXED_HEADER_BYTES, headerLength)));
  } catch {
    return { ok: false, reason: 'metadata is not JSON' };
  }
  if (meta === null || typeof meta !== 'object' || Array.isArray(meta)) return { ok: false, reason: 'metadata is not a JSON object' };
  const sampleBytes = bytes.length - headerLength;
  if (sampleBytes % 4 !== 0) return { ok: false, reason: 'samples are not whole 32-bit values' };
  const samples = sampleBytes / 4;
  if (samples === 0) return { ok: false, reason: 'holds no samples' };
  const view = new DataView(bytes.buffer, bytes.byteOffset + headerLength, sampleBytes);
  for (let i = 0; i < samples; i++) {
    if (!Number.isFinite(view.getFloat32(i * 4, true))) return { ok: false, reason: 'a sample is not a finite number' };
  }
  return { ok: true, samples };
}
