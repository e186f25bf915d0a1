/*
 * Exercises both directions of the ECG format: bytes produced by H.addFileHeader and MemoryFile,
 * and the verdicts of inspectEcgFile. Writer cases append the header before the samples, then
 * decode the result with a local parser or compare raw bytes. Checker cases mostly use ecgBytes,
 * which can build malformed files that the writer would not produce. The last case joins the two
 * paths by passing written bytes to the checker.
 */
import { MemoryFile, inspectEcgFile } from './ecg_file';
import { H } from './helper';
import { ecgBytes } from './ecg_test_support';

/** Reads a file back the way the server does. */
function parse(bytes: Uint8Array) {
  // The explicit length matters: a short file's bytes() is a view into a 1024-byte buffer, and the
  // unused tail must stay out of reach.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = new TextDecoder().decode(bytes.subarray(0, 8));
  // The stored length counts from the start of the file, so it is also the offset of the first
  // sample.
  const headerLength = view.getInt32(8, true);
  const meta = new TextDecoder().decode(bytes.subarray(12, headerLength));
  const samples: number[] = [];
  // A leftover of one to three bytes makes getFloat32 throw, so a partial sample cannot go
  // unnoticed.
  for (let o = headerLength; o < bytes.length; o += 4) samples.push(view.getFloat32(o, true));
  return { magic, headerLength, meta, samples };
}

describe('ECG file', () => {
  // The empty wrapper takes 16 bytes, so n = 200 gives 184 x's and exactly 200 bytes of JSON; n
  // must be at least 16.
  const padded = (n: number) => new Map([['device_id', 'x'.repeat(n - '{"device_id":""}'.length)]]);
  it.each([
    ['200 bytes of metadata', padded(200), [0.5, -1.25], 212, '{"device_id":"' + 'x'.repeat(184) + '"}'],
    ['an empty object', new Map(), [], 14, '{}'],
    ['key order kept, absent values as null', new Map<string, unknown>([['measure_time', 5], ['sample_rate', undefined], ['device_id', 'K1']]), [1], 12 + 54, '{"measure_time":5,"sample_rate":null,"device_id":"K1"}'],
    ['UTF-8 counted in bytes', new Map([['app_name', '脉搏']]), [-4.875], 12 + 21, '{"app_name":"脉搏"}'],
  ])('%s', (_name, meta, samples, headerLength, json) => {
    const file = H.addFileHeader(new MemoryFile('ecg'), meta);
    file.writeFloat32Sync(new Float32Array(samples));
    const bytes = file.bytes();
    expect(bytes.length).toBe(headerLength + 4 * samples.length);
    // Spells out the little-endian int32 by hand, which holds for header lengths below 65536.
    expect(Array.from(bytes.subarray(8, 12))).toEqual([headerLength & 0xff, headerLength >> 8, 0, 0]);
    expect(parse(bytes)).toEqual({ magic: 'QOVAECGD', headerLength, meta: json, samples });
  });

  it('writes 200 bytes of metadata as D4 00 00 00 and 75000 samples after it', () => {
    const values = Float32Array.from({ length: 75000 }, (_, i) => Math.sin(i / 40) - 5);
    const file = H.addFileHeader(new MemoryFile('ecg'), padded(200));
    file.writeFloat32Sync(values);
    const bytes = file.bytes();
    expect(Array.from(bytes.subarray(8, 12))).toEqual([0xd4, 0, 0, 0]);
    expect(bytes.length).toBe(12 + 200 + 300000);
    // slice copies the samples into a buffer of their own; subarray(212).buffer would still be the
    // whole file, header included.
    expect(new Float32Array(bytes.slice(212).buffer)).toEqual(values);
  });

  it.each([0, 1, 2, 3])('puts the samples bit for bit after a header of length ≡ %i (mod 4)', (mod) => {
    // 12 + '{"device_id":"…"}' (16 + n bytes): n sets the header length modulo 4.
    const n = (mod - 28 + 400) % 4;
    const values = new Float32Array([0.5, -0, -1.25e-40, 3.4e38, -5.000001, Number.NaN]);
    const file = H.addFileHeader(new MemoryFile('ecg'), new Map([['device_id', 'x'.repeat(n)]]));
    file.writeFloat32Sync(values);
    const bytes = file.bytes();
    // 12 fixed bytes plus the 16-byte JSON wrapper make 28; for mod 1, n is 373 % 4 = 1 and the
    // header is 29 bytes long.
    const headerLength = 28 + n;
    expect(headerLength % 4).toBe(mod);
    const expected = new Uint8Array(values.length * 4);
    values.forEach((v, i) => new DataView(expected.buffer).setFloat32(i * 4, v, true));
    // Compares bytes because a Float32Array cannot start at an offset such as 29, which is not a
    // multiple of 4.
    expect(Array.from(bytes.subarray(headerLength))).toEqual(Array.from(expected));
  });

  it('refuses integer keys, which JSON would move to the front', () => {
    // Left alone, JSON.stringify would emit "7" before "a", although the map holds "a" first.
    expect(() => H.addFileHeader(new MemoryFile('ecg'), new Map([['a', 1], ['7', 2]]))).toThrow(RangeError);
  });
});

describe('checking a file before it is sent', () => {
  // The first failing check decides the reason, so the cut metadata reports bad JSON although that
  // file also has no samples.
  it.each([
    ['a whole file', ecgBytes(), { ok: true, samples: 3 }],
    ['a file without samples', ecgBytes({ samples: 0 }), { ok: false, reason: 'holds no samples' }],
    ['a NaN sample', ecgBytes({ values: [0.5, NaN] }), { ok: false, reason: 'a sample is not a finite number' }],
    ['an infinite sample', ecgBytes({ values: [Infinity] }), { ok: false, reason: 'a sample is not a finite number' }],
    ['a sample of minus infinity', ecgBytes({ samples: 3, values: [0, 0, -Infinity] }), { ok: false, reason: 'a sample is not a finite number' }],
    ['the largest value a float holds', ecgBytes({ values: [3.4028234663852886e38, -5.12] }), { ok: true, samples: 3 }],
    ['a file of 100 MB', ecgBytes({ samples: 25 * 1024 * 1024 }), { ok: false, reason: 'larger than any recording' }],
    ['five minutes at 320 samples a second', ecgBytes({ samples: 96_000 }), { ok: true, samples: 96_000 }],
    ['a truncated file', ecgBytes().subarray(0, 9), { ok: false, reason: 'shorter than the ECG header' }],
    ['an empty file', new Uint8Array(0), { ok: false, reason: 'shorter than the ECG header' }],
    ['the wrong magic', ecgBytes({ magic: 'QOVAECGX' }), { ok: false, reason: 'no ECG magic' }],
    ['a header length past the end', ecgBytes({ headerLength: 4000 }), { ok: false, reason: 'header length past the end' }],
    ['a header length inside the fixed header', ecgBytes({ headerLength: 8 }), { ok: false, reason: 'header length past the end' }],
    ['a negative header length', ecgBytes({ headerLength: -1 }), { ok: false, reason: 'header length past the end' }],
    ['metadata cut in the middle', ecgBytes({ meta: '{"sample_rate":2', samples: 0 }), { ok: false, reason: 'metadata is not JSON' }],
    ['metadata that is a list', ecgBytes({ meta: '[1,2]' }), { ok: false, reason: 'metadata is not a JSON object' }],
    ['metadata that is null', ecgBytes({ meta: 'null' }), { ok: false, reason: 'metadata is not a JSON object' }],
    ['samples that are not whole 32-bit values', ecgBytes({ extra: 2 }), { ok: false, reason: 'samples are not whole 32-bit values' }],
  ])('%s', (_name, bytes, expected) => {
    expect(inspectEcgFile(bytes)).toEqual(expected);
  });

  it('accepts what the writer writes', () => {
    const file = H.addFileHeader(new MemoryFile('ecg'), new Map<string, unknown>([['measure_time', 1], ['app_name', '脉搏']]));
    file.writeFloat32Sync(new Float32Array([0.5, 1]));
    // The two Chinese characters take six bytes, giving a 50-byte header; the samples therefore
    // start unaligned, and the remaining 8 bytes count as 2.
    expect(inspectEcgFile(file.bytes())).toEqual({ ok: true, samples: 2 });
  });
});
