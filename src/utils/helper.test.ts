/*
 * Exercises `H` against a fake platform: sign-in storage, text formatting, the code countdown,
 * directory deletion and image pre-caching. The setup installs new fakes into `p`, drops the
 * shared state, loads the Chinese texts and opens the store. Opening comes after the first two
 * steps because it creates the new `H` and reads the platform then installed. Tests seed or
 * inspect through `p` what `H` reads and writes, and the Chinese words they expect come from the
 * loaded locale.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { UserInfo } from '../models/user_info';
import { H, PrefKeys, setTimeFormatSource } from './helper';

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  H.resetForTests();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  await H.instance.initSharedPreference();
  // The source is a module variable that `resetForTests` leaves alone, so it is set again here;
  // otherwise a 12-hour choice would leak into the next test.
  setTimeFormatSource(() => 2);
});

describe('sign-in record', () => {
  it('restores the stored token and user type, not persisted', async () => {
    // Replaces the platform from the setup, so the values can be seeded before the store is opened
    // again.
    p = installFakePlatform();
    await p.tokens.write(PrefKeys.userInfoAccessToken, 'tok');
    await p.kv.setInt(PrefKeys.userInfoUserType, 2);
    await p.kv.load();
    H.resetForTests();
    await H.instance.initSharedPreference();
    // `persist: false` keeps the `userInfo` setter from writing back what was just read.
    expect({ ...H.instance.userInfo }).toEqual({ token: 'tok', userType: 2, persist: false });
  });

  // Columns: the record assigned, then the token and user type expected in storage, which starts
  // with `old` and 1.
  it.each([
    ['not persisted: the store keeps what it had', { token: 'new', userType: 5, persist: false }, 'old', 1],
    ['sign-out removes both keys', { persist: true }, undefined, undefined],
    ['a token without a user type removes the type', { token: 'new', persist: true }, 'new', undefined],
    ['both written', { token: 'new', userType: 3, persist: true }, 'new', 3],
  ])('%s', async (_name, record, token, userType) => {
    await p.tokens.write(PrefKeys.userInfoAccessToken, 'old');
    await p.kv.setInt(PrefKeys.userInfoUserType, 1);
    H.instance.userInfo = new UserInfo(record);
    // The setter starts its writes without awaiting them; this turn of the event loop lets them
    // finish before storage is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await p.tokens.read(PrefKeys.userInfoAccessToken)).toBe(token);
    expect(p.kv.getInt(PrefKeys.userInfoUserType)).toBe(userType);
    // The record in memory is replaced in each case, even when nothing is persisted.
    expect({ ...H.instance.userInfo }).toEqual({ token: undefined, userType: undefined, ...record });
  });

  it('reading the store before it is opened is a programming error', () => {
    // Undoes the opening done in the setup, since the reset also clears the opened store.
    H.resetForTests();
    expect(() => H.instance.sp).toThrow(/before H.initSharedPreference/);
  });
});

describe('formatting', () => {
  // Month 2 is March. The date is built in local time, which the formatters also read, so the
  // expected texts hold in any time zone.
  const at = (h: number, m: number) => new Date(2021, 2, 5, h, m);

  // Hour 0 becomes 12 in the forenoon, 12 stays 12 in the afternoon and 13 becomes 01. Where units
  // are omitted, the defaults add a dot after the day half and a trailing blank.
  it.each([
    [24, at(14, 5), ':', { unitAp: ' ', unitMinute: '' }, '14:05'],
    [12, at(14, 5), ':', { unitAp: ' ', unitMinute: '' }, '下午 02:05'],
    [12, at(0, 7), ':', {}, '上午.12:07 '],
    [12, at(12, 30), ':', {}, '下午.12:30 '],
    [12, at(13, 5), ':', {}, '下午.01:05 '],
    [12, at(11, 59), '.', { unitAp: '' }, '上午11.59 '],
  ])('formatTime on the %i-hour clock: %s', (clock, date, sep, units, expected) => {
    setTimeFormatSource(() => (clock === 12 ? 1 : 2));
    expect(H.formatTime(date, sep, units)).toBe(expected);
  });

  it('the system time format follows the device', () => {
    // Code 0 is neither 1 nor 2, so the device is asked on each call and the change below takes
    // effect at once.
    setTimeFormatSource(() => 0);
    p.device.is24h = false;
    expect(H.getTimeFormat()).toBe(12);
    p.device.is24h = true;
    expect(H.getTimeFormat()).toBe(24);
  });

  it.each([
    [{}, '2021.03.05 '],
    [{ unitYear: '-', unitMonth: '-', unitDay: '' }, '2021-03-05'],
  ])('formatDate %j', (units, expected) => {
    expect(H.formatDate(at(14, 5), units)).toBe(expected);
  });

  // One blank is the default `unitDay`, the other joins date and time; the second stays even when
  // `unitDay` is a line break.
  it('formatDateTime puts "." between hour and minute and two blanks after the date', () => {
    expect(H.formatDateTime(at(14, 5))).toBe('2021.03.05  14.05 ');
    setTimeFormatSource(() => 1);
    expect(H.formatDateTime(at(14, 5), { unitDay: '\n', unitAp: '' })).toBe('2021.03.05\n 下午02.05 ');
  });

  // The 8 is ignored: there are six asterisks whatever the count, and a single character serves as
  // both first and last.
  it.each([
    ['abc', 'a******c'],
    ['x', 'x******x'],
  ])('mosaic %s', (text, expected) => expect(H.mosaic(text, 8)).toBe(expected));

  // A local `09` number keeps its 0 after +886; `formatPhoneNumber` drops that 0 for display.
  it.each([
    [undefined, ''],
    ['', ''],
    ['138 0013 8000', '+8613800138000'],
    ['138-0013-8000', '+8613800138000'],
    ['0912345678', '+8860912345678'],
    ['+8613800138000', '+8613800138000'],
  ])('standardPhone %s', (input, expected) => expect(H.standardPhone(input)).toBe(expected));

  // `+886 0912345678` loses its blank, then the 0, leaving 13 characters that are grouped in
  // threes. A number of another length, or with `08` after +886, comes back ungrouped.
  it.each([
    [undefined, ''],
    ['+8613800138000', '+86 138 0013 8000'],
    ['+886 0912345678', '+886 912 345 678'],
    ['+8860812345678', '+8860812345678'],
    ['+86138001380', '+86138001380'],
  ])('formatPhoneNumber %s', (input, expected) => expect(H.formatPhoneNumber(input)).toBe(expected));

  it.each([
    ['x', '虚'],
    ['I', '阴'],
    ['Z', ''],
  ])('physiqueCodeToName %s', (code, expected) => expect(H.physiqueCodeToName(code)).toBe(expected));

  // Levels 1, 5 and undefined share the default colour.
  it.each([
    [1, 0xff75da02],
    [2, 0xfff4cc2c],
    [3, 0xfffd6d00],
    [4, 0xffe30000],
    [5, 0xff75da02],
    [undefined, 0xff75da02],
  ])('getColorByLevel %s', (level, colour) => expect(H.getColorByLevel(level)).toBe(colour));

  it('fixInt2Str pads to two digits', () => {
    // Passed to `map` unbound, which works because the method does not use `this`.
    expect([0, 7, 12, 123].map(H.fixInt2Str)).toEqual(['00', '07', '12', '123']);
  });
});

describe('code countdown', () => {
  // Whole elapsed seconds are subtracted from 60: 59.5 s truncates to 59 and leaves 1. The result
  // is not clamped, so 61 s gives -1.
  it.each([
    [59_500, 1],
    [61_000, -1],
    [0, 60],
  ])('%i ms after the stored start gives %i', async (elapsed, left) => {
    // Freezes the clock, so the stored start and the later reading use the same `Date.now()`.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    await H.instance.sp.setInt(PrefKeys.verifyCodeStartTime, Date.now() - elapsed);
    expect(H.getSendSMSCountDownRemainTime()).toBe(left);
    vi.useRealTimers();
  });

  // A missing start counts as 0, so all the seconds since the epoch are subtracted.
  it('with no stored start it is far below zero', () => {
    expect(H.getSendSMSCountDownRemainTime()).toBeLessThan(-1_000_000);
  });
});

describe('delDir', () => {
  it('deletes children first, then the directory', async () => {
    const d = p.tempDir;
    await d.writeFile('a/b/c.txt', new Uint8Array([1]));
    await d.writeFile('a/d.txt', new Uint8Array([2]));
    await d.writeFile('keep.txt', new Uint8Array([3]));
    await H.delDir('a', d);
    expect([...d.files.keys()]).toEqual(['keep.txt']);
    expect(await d.stat('a')).toBeUndefined();
  });

  // The rejection leaves the loop over the children, so the directory's own deletion is never
  // reached.
  it('stops at the first failure; what was deleted stays deleted', async () => {
    const d = p.tempDir;
    await d.writeFile('a/1.txt', new Uint8Array([1]));
    await d.writeFile('a/2.txt', new Uint8Array([1]));
    d.failOnDelete.add('a/2.txt');
    await expect(H.delDir('a', d)).rejects.toThrow('cannot delete a/2.txt');
    expect([...d.files.keys()]).toEqual(['a/2.txt']);
  });
});

describe('preCacheImages', () => {
  it('loads a sub-path once', () => {
    H.instance.preCacheImages('/icons/home/');
    H.instance.preCacheImages('/icons/home/');
    // The sub-path is recorded before assets are looked up, so it is listed even if no asset
    // matches.
    expect(H.instance.preCachedSubPaths).toEqual(['/icons/home/']);
  });
});
