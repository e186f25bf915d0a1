/**
 * The recorder's notification format, as the recorder writes it: a sample packet of twelve
 * 13-bit samples in 20 bytes, or a one-byte battery packet with bit 7 set.
 */

export const SAMPLES_PER_PACKET = 12;
export const SAMPLE_PACKET_BYTES = 20;

/** Packs twelve raw samples (0 to 8191) into a 20-byte sample packet. */
export function encodeSamplePacket(raw: ArrayLike<number>): Uint8Array {
  if (raw.length !== SAMPLES_PER_PACKET) throw new RangeError(`a packet holds 12 samples, not ${raw.length}`);
  const out = new Uint8Array(SAMPLE_PACKET_BYTES);
  for (let i = 0; i < SAMPLES_PER_PACKET; i++) {
    const v = raw[i];
    if (!Number.isInteger(v) || v < 0 || v > 8191) throw new RangeError(`sample ${i} is not a 13-bit value: ${v}`);
    // Bit 12 of sample i: bit 7 - ((i + 4) mod 8) of byte (i + 4) div 8.
    if (v & 0x1000) out[(i + 4) >> 3] |= 0x80 >> ((i + 4) & 7);
  }
  for (let k = 0; k < 6; k++) {
    const even = raw[2 * k];
    const odd = raw[2 * k + 1];
    out[2 + 3 * k] = even & 0xff;
    out[3 + 3 * k] = (((even >> 8) & 0x0f) << 4) | ((odd >> 8) & 0x0f);
    out[4 + 3 * k] = odd & 0xff;
  }
  return out;
}

/** A battery packet: bit 7 set, the level (0 to 127) in bits 6 to 0. */
export function encodeBatteryPacket(level: number): Uint8Array {
  if (!Number.isInteger(level) || level < 0 || level > 127) throw new RangeError(`battery level must be 0 to 127: ${level}`);
  return Uint8Array.of(0x80 | level);
}
