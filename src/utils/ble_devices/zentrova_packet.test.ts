/*
 * Fixes the bit layout of recorder notifications and the scaling to millivolts with hand-built
 * packets. The top bit of byte 0 separates battery packets from sample packets, and the cases
 * cover both kinds as well as empty and short input.
 */
import { vi } from 'vitest';
import { logger } from '../logger';
import { batteryLevel, decodeSamplePacket, isBatteryPacket, rawToMillivolts } from './zentrova_packet';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('recorder notifications', () => {
  it('decodes a sample packet into twelve raw samples and millivolts', () => {
    // Bytes 0 and 1 give the flags 0xa81, which set bit 12 (4096) in samples 0, 2, 4 and 11.
    // Sample 0 is then 0x1134 = 4404, and sample 1, without the flag, 0x256 = 598.
    const packet = bytes(0x0a, 0x81, 0x34, 0x12, 0x56, ...new Array(15).fill(0));
    const raw = decodeSamplePacket(packet);
    expect(raw).toEqual([4404, 598, 4096, 0, 4096, 0, 0, 0, 0, 0, 0, 4096]);
    const mv = raw.map(rawToMillivolts);
    expect(mv).toEqual([-5.505, -0.7475, -5.12, -0, -5.12, -0, -0, -0, -0, -0, -0, -5.12]);
    expect(Object.is(mv[3], -0)).toBe(true);
    expect(rawToMillivolts(8191)).toBe(-10.23875);
  });

  it('ignores bits 6 to 4 of byte 0 and everything after byte 19', () => {
    const plain = bytes(0x0a, 0x81, 0x34, 0x12, 0x56, ...new Array(15).fill(0x77));
    // 0x7a keeps bit 7 clear; with it set this would be a battery packet.
    const noisy = bytes(0x7a, 0x81, 0x34, 0x12, 0x56, ...new Array(15).fill(0x77), 0xff, 0xee);
    expect(decodeSamplePacket(noisy)).toEqual(decodeSamplePacket(plain));
  });

  // The level is the low seven bits: 0xd5 & 0x7f = 0x55 = 85.
  it.each([
    ['one byte', [0xd5], 85],
    ['long', [0xd5, 1, 2, 3, ...new Array(16).fill(9)], 85],
    ['empty battery', [0x80], 0],
    ['full', [0xff], 127],
  ])('reads a battery packet (%s) and gives no samples', (_name, packet, level) => {
    const b = bytes(...packet);
    expect(isBatteryPacket(b)).toBe(true);
    expect(batteryLevel(b)).toBe(level);
    expect(decodeSamplePacket(b)).toEqual([]);
  });

  it('drops empty and short sample packets with a warning, without throwing', () => {
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => {});
    expect(decodeSamplePacket(new Uint8Array(0))).toEqual([]);
    expect(isBatteryPacket(new Uint8Array(0))).toBe(false);
    expect(warn).not.toHaveBeenCalled();
    // The count of short packets belongs to the module and only the 1st and each 500th are logged.
    // The message names 1 byte because no earlier test here decodes a short sample packet.
    for (const n of [1, 2, 19]) {
      const packet = new Uint8Array(n).fill(0x11);
      expect(isBatteryPacket(packet)).toBe(false);
      expect(decodeSamplePacket(packet)).toEqual([]);
    }
    expect(String(warn.mock.calls[0][0])).toMatch(/sample packet of 1 bytes dropped/);
    warn.mockRestore();
  });
});
