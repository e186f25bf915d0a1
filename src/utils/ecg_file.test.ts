import { S } from '../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { MemoryFile, cacheFileName, measureTimeOfCacheName } from './ecg_file';
import { H, PrefKeys } from './helper';
import type { ShowDialogOptions } from './helper_dialogs';
import { SimpleThrottle } from './simple_throttle';

let fake: FakePlatform;
let dialogs: ShowDialogOptions[];

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(async () => {
  fake = installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  SimpleThrottle.resetForTests();
  dialogs = [];
  vi.spyOn(H, 'showDialog').mockImplementation((o) => {
    dialogs.push(o ?? {});
    return undefined as never;
  });
});

afterEach(() => vi.restoreAllMocks());

/** Reads a file back the way the server does. */
function parse(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = new TextDecoder().decode(bytes.subarray(0, 8));
  const headerLength = view.getInt32(8, true);
  const meta = new TextDecoder().decode(bytes.subarray(12, headerLength));
  const samples: number[] = [];
  for (let o = headerLength; o < bytes.length; o += 4) samples.push(view.getFloat32(o, true));
  return { magic, headerLength, meta, samples };
}

describe('ECG file', () => {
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
    expect(new Float32Array(bytes.slice(212).buffer)).toEqual(values);
  });

  it.each([0, 1, 2, 3])('puts the samples bit for bit after a header of length ≡ %i (mod 4)', (mod) => {
    // 12 + '{"device_id":"…"}' (16 + n bytes): n sets the header length modulo 4.
    const n = (mod - 28 + 400) % 4;
    const values = new Float32Array([0.5, -0, -1.25e-40, 3.4e38, -5.000001, Number.NaN]);
    const file = H.addFileHeader(new MemoryFile('ecg'), new Map([['device_id', 'x'.repeat(n)]]));
    file.writeFloat32Sync(values);
    const bytes = file.bytes();
    const headerLength = 28 + n;
    expect(headerLength % 4).toBe(mod);
    const expected = new Uint8Array(values.length * 4);
    values.forEach((v, i) => new DataView(expected.buffer).setFloat32(i * 4, v, true));
    expect(Array.from(bytes.subarray(headerLength))).toEqual(Array.from(expected));
  });

  it('refuses integer keys, which JSON would move to the front', () => {
    expect(() => H.addFileHeader(new MemoryFile('ecg'), new Map([['a', 1], ['7', 2]]))).toThrow(RangeError);
  });
});

describe('measurement cache', () => {
  const bytes = (n: number) => new Uint8Array([n, n, n]);

  it('names a cached file by its measure time and reads the time back', async () => {
    const t = new Date(1_700_000_123_456);
    await H.saveDataToCache(bytes(1), t);
    expect([...fake.tempDir.files.keys()]).toEqual(['1700000123456.qov']);
    expect(cacheFileName(t)).toBe('1700000123456.qov');
    expect(measureTimeOfCacheName('1700000123456.qov')).toEqual(t);
    expect(measureTimeOfCacheName('latest.qov').getTime()).toBe(0);
  });

  it('keeps the first file when the same measure time is saved again', async () => {
    const t = new Date(1_700_000_000_000);
    await H.saveDataToCache(bytes(1), t);
    await H.saveDataToCache(bytes(2), t);
    expect(await fake.tempDir.readFile('1700000000000.qov')).toEqual(bytes(1));
  });

  it('offers the first cached file; Give up deletes every cached file and the key, and nothing else', async () => {
    await fake.tempDir.writeFile('1700000000002.qov', bytes(2));
    await fake.tempDir.writeFile('1700000000001.qov', bytes(1));
    await fake.tempDir.writeFile('notes.txt', bytes(9));
    await fake.tempDir.writeFile('sub/1700000000003.qov', bytes(3));
    await H.instance.sp.setString(PrefKeys.lastRetryEcgKey, 'k-7');
    const reupload = vi.fn();

    const entry = await H.checkCachedDataToUpload(undefined, reupload);
    expect(entry?.path).toBe('1700000000001.qov');
    expect(dialogs.map((d) => [d.title, d.msgText, d.button?.text, d.button2?.text])).toEqual([
      ['remind', S.current.dialog_msg_upload_failed, 'Reupload', 'Give up'],
    ]);
    dialogs[0].button!.onTap!();
    dialogs[0].button!.onTap!(); // within the second: throttled
    expect(reupload).toHaveBeenCalledTimes(1);

    dialogs[0].button2!.onTap!();
    await vi.waitFor(() => expect([...fake.tempDir.files.keys()].sort()).toEqual(['notes.txt', 'sub/1700000000003.qov']));
    expect(H.instance.sp.getString(PrefKeys.lastRetryEcgKey)).toBeUndefined();
  });

  it.each([
    ['nothing cached and no key', undefined, false],
    ['nothing cached and an empty key', '', false],
    ['only a key', 'k-1', true],
  ] as const)('with %s: no entry, dialog %s', async (_name, key, dialog) => {
    await fake.tempDir.writeFile('1700000000000.txt', bytes(1));
    if (key !== undefined) await H.instance.sp.setString(PrefKeys.lastRetryEcgKey, key);
    expect(await H.checkCachedDataToUpload(undefined, () => {})).toBeUndefined();
    expect(dialogs.length).toBe(dialog ? 1 : 0);
  });

  it('skips the dialog when asked to', async () => {
    await fake.tempDir.writeFile('1700000000000.qov', bytes(1));
    expect((await H.checkCachedDataToUpload(undefined, () => {}, { skipDialog: true }))?.name).toBe('1700000000000.qov');
    expect(dialogs).toEqual([]);
  });
});
