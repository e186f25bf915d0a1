/*
 * Checks the texts of `formatRelative` against a fixed `now`. It also covers the switch of the
 * default locale on registration. Each test imports the module anew, because its registry and
 * default locale are module state that would otherwise carry over to the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

async function fresh() {
  vi.resetModules();
  return import('./relative_time');
}

describe('relative-time texts', () => {
  let rt: Awaited<ReturnType<typeof fresh>>;
  beforeEach(async () => {
    rt = await fresh();
  });

  const now = new Date('2024-05-01T12:00:00Z');
  // A negative `ms` gives a moment ahead of `now`: -2 * 60 * min lies two hours in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const min = 60_000;

  it('makes traditional Chinese the default once registered', () => {
    expect(rt.relativeTimeLocale()).toBe('en');
    rt.registerRelativeTimeTexts();
    expect(rt.relativeTimeLocale()).toBe('zh_TW');
    expect(rt.formatRelative(ago(3 * min), { now })).toBe('3分鐘前');
  });

  it.each([
    ['zh_CN', 10_000, '刚刚'],
    ['zh_CN', 60_000, '1分钟前'],
    ['zh_CN', 3 * min, '3分钟前'],
    ['zh_CN', 5 * 60 * min, '5小时前'],
    ['zh_CN', -2 * 60 * min, '2小时后'],
    ['zh_CN', 40 * 24 * 60 * min, '1个月前'],
    ['zh_TW', 3 * 24 * 60 * min, '3天前'],
    ['zh_TW', -3 * min, '3分鐘後'],
    ['zh_TW', 800 * 24 * 60 * min, '2年前'],
    ['fr', 3 * min, '3 minutes ago'],
  ])('%s, %i ms ago', (locale, ms, text) => {
    rt.registerRelativeTimeTexts();
    expect(rt.formatRelative(ago(ms), { now, locale })).toBe(text);
  });
});
