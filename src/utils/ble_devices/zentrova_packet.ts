import { logger } from '../logger';

/** Bytes of a sample packet; later bytes are not read. */
export const SAMPLE_PACKET_BYTES = 20;
export const SAMPLES_PER_PACKET = 12;

/** A raw 13-bit sample in millivolts. */
export function rawToMillivolts(raw: number): number {
  return raw / -800;
}

export function isBatteryPacket(bytes: Uint8Array): boolean {
  return bytes.length > 0 && (bytes[0] & 0x80) !== 0;
}

/** Battery level (0 to 127, a percentage) of a battery packet. */
export function batteryLevel(bytes: Uint8Array): number {
  return bytes[0] & 0x7f;
}

let shortPackets = 0;

/**
 * The twelve raw samples of a sample packet, in time order; an empty list for an empty
 * notification, a battery packet or a sample packet cut short (which is logged).
 */
export function decodeSamplePacket(bytes: Uint8Array): number[] {
  if (bytes.length === 0 || (bytes[0] & 0x80) !== 0) return [];
  if (bytes.length < SAMPLE_PACKET_BYTES) {
    shortPackets++;
    // A recorder that keeps sending short packets must not flood the log.
    if (shortPackets === 1 || shortPackets % 500 === 0) {
      logger.w(`ECG recorder: sample packet of ${bytes.length} bytes dropped (20 expected; ${shortPackets} so far)`);
    }
    return [];
  }
  const b0 = bytes[0];
  const b1 = bytes[1];
  // Bit 12 of samples 0 to 3 is in bits 3..0 of byte 0, of samples 4 to 11 in bits 7..0 of byte 1.
  const flags = ((b0 & 0x0f) << 8) | b1;
  const out = new Array<number>(SAMPLES_PER_PACKET);
  for (let k = 0; k < 6; k++) {
    const lo0 = bytes[2 + 3 * k];
    const mid = bytes[3 + 3 * k];
    const lo1 = bytes[4 + 3 * k];
    const i = 2 * k;
    out[i] = (((flags >> (11 - i)) & 1) << 12) | ((mid >> 4) << 8) | lo0;
    out[i + 1] = (((flags >> (10 - i)) & 1) << 12) | ((mid & 0x0f) << 8) | lo1;
  }
  return out;
}
