/*
 * Tests the locale machinery from names to displayed texts: canonical and short forms, the search
 * order for a usable table, the loaders, and lookup with its English fallback. Pure name rules run
 * on the statically imported modules. Tests of the installed lookup go through freshRuntime,
 * because the default locale, the loaded tables and the lookup live in module variables and would
 * otherwise carry over. Within such a test the usual order is to initialize a table, set the
 * default locale, then look up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _deferredLibraries,
  _findExact,
  _findGeneratedMessagesFor,
  canonicalizedLocale,
  shortLocale,
  verifiedLocale,
} from './messages_all';
import { messages as en } from './messages_en';
import { messages as zhCN } from './messages_zh_CN_first';
import { messages as zhTW } from './messages_zh_TW';

// The runtime keeps process-wide state (default locale, installed lookup): each test that
// touches it gets fresh modules.
async function freshRuntime() {
  // Clears the module cache, so the imports below build new module state. Both must follow the
  // reset, and they then share one intl_runtime instance: a locale set through one is seen by the
  // other.
  vi.resetModules();
  const all = await import('./messages_all');
  const runtime = await import('./intl_runtime');
  return { ...all, ...runtime };
}

describe('locale names', () => {
  // The edges of the rule: "zh_C" is under five characters and stays, "zhxcn" has no separator in
  // third place, and "en_us_x" keeps its case because its rest, "us_x", is four characters long.
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['zh_C', 'zh_C'],
    ['zh-cn', 'zh_CN'],
    ['zh_tw', 'zh_TW'],
    ['ZH-cn', 'ZH_CN'],
    ['es-419', 'es_419'],
    ['zh_Hant', 'zh_Hant'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['zhxcn', 'zhxcn'],
    ['en_us_x', 'en_us_x'],
  ])('canonical form of %j is %j', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ['en_US', 'en'],
    ['ZH_CN', 'zh'],
    ['z', 'z'],
    ['', ''],
  ])('short form of %j is %j', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  const tables = new Set(['en', 'zh_CN', 'zh_TW']);
  // "en-GB" fails as itself and as "en_GB", then matches the short form "en". "zh_HK" shortens to
  // "zh", which is not in the set, so it gets no table instead of borrowing zh_CN or zh_TW.
  it.each([
    ['zh_CN', 'zh_CN'],
    ['zh-cn', 'zh_CN'],
    ['en_US', 'en'],
    ['EN', 'en'],
    ['en-GB', 'en'],
    ['zh', null],
    ['zh_HK', null],
    ['zh_Hant_TW', null],
    ['fr', null],
    ['C', null],
  ])('verifies %j as %j', (name, verified) => {
    expect(verifiedLocale(name, (l) => tables.has(l), () => null)).toBe(verified);
  });

  it('tries "fallback" last and leaves the failure to the caller', () => {
    expect(verifiedLocale('xx_YY', (l) => l === 'fallback', () => 'none')).toBe('fallback');
    expect(verifiedLocale('xx_YY', () => false, (l) => `failed:${l}`)).toBe('failed:xx_YY');
  });
});

describe('table finders', () => {
  it("has the app's own table from the start and the others once their loaders ran", async () => {
    const fresh = await freshRuntime();
    // Before a loader has run, a known name gives null just as an unknown one does.
    expect([fresh._findExact('zh_CN'), fresh._findExact('en'), fresh._findExact('zh_TW')].map((t) => t?.localeName ?? null)).toEqual(['zh_CN', null, null]);
    await fresh._deferredLibraries.zh_TW();
    expect(fresh._findExact('zh_TW')?.localeName).toBe('zh_TW');
    expect(fresh._findExact('en')).toBeNull();
  });

  beforeAll(async () => {
    await _deferredLibraries.en();
    await _deferredLibraries.zh_TW();
  });

  // Only exact names count here: "en_US" and "zh-CN" find nothing, although the search through
  // verifiedLocale below would resolve such forms.
  it.each([
    ['en', en],
    ['zh_CN', zhCN],
    ['zh_TW', zhTW],
    ['en_US', null],
    ['zh-CN', null],
    ['zh', null],
  ])('_findExact(%j)', (name, table) => {
    expect(_findExact(name)).toBe(table);
  });

  it.each([
    ['zh-cn', zhCN],
    ['en_GB', en],
    ['zh_TW', zhTW],
    ['zh_HK', null],
    ['fr_FR', null],
  ])('_findGeneratedMessagesFor(%j)', (name, table) => {
    expect(_findGeneratedMessagesFor(name)).toBe(table);
  });
});

describe('initialisation and lookup', () => {
  let rt: Awaited<ReturnType<typeof freshRuntime>>;
  beforeEach(async () => {
    rt = await freshRuntime();
  });

  it('gives the English text before any table is installed, with "en_US" as the default locale', () => {
    expect(rt.getDefaultLocale()).toBeNull();
    expect(rt.getCurrentLocale()).toBe('en_US');
    expect(rt.currentMessageLookup()).toBeNull();
    expect(rt.lookupMessage('OK', 'button_ok', [])).toBe('OK');
  });

  it('installs nothing for a locale without a table', async () => {
    await expect(rt.initializeMessages('zh_HK')).resolves.toBe(false);
    await expect(rt.initializeMessages('fr')).resolves.toBe(false);
    expect(rt.currentMessageLookup()).toBeNull();
  });

  it('installs en for "en_US" under "en" and finds it again through the short form', async () => {
    // The name is resolved to "en" before the install, so the table is registered under "en"
    // alone.
    await expect(rt.initializeMessages('en_US')).resolves.toBe(true);
    const lookup = rt.currentMessageLookup()!;
    expect(lookup.localeExists('en')).toBe(true);
    expect(lookup.localeExists('en_US')).toBe(false);
    rt.setDefaultLocale('en_US');
    // The passed English text differs from the table's "OK", so this result can only come from the
    // table.
    expect(rt.lookupMessage('fallback text', 'button_ok', [])).toBe('OK');
  });

  it('installs a table under the canonical name too, once', async () => {
    await rt.initializeMessages('zh-cn');
    const lookup = rt.currentMessageLookup()!;
    const table = lookup.tableFor('zh_CN');
    expect(table).toBe(rt._findExact('zh_CN'));
    // Now a no-op for the lookup: the existing composite is kept, and addLocale returns early
    // because the name is already registered.
    await rt.initializeMessages('zh_CN');
    expect(rt.currentMessageLookup()).toBe(lookup);
    expect(lookup.tableFor('zh_CN')).toBe(table);
  });

  it('falls back to the English text for a missing key or a locale without a table', async () => {
    await rt.initializeMessages('zh_CN');
    rt.setDefaultLocale('zh_CN');
    expect(rt.lookupMessage('OK', 'button_ok', [])).toBe('确定');
    expect(rt.lookupMessage('English', 'no_such_key', [])).toBe('English');
    rt.setDefaultLocale('zh_HK');
    expect(rt.lookupMessage('OK', 'button_ok', [])).toBe('OK');
  });

  it('applies a message function to the arguments', async () => {
    await rt.initializeMessages('zh_TW');
    rt.setDefaultLocale('zh_TW');
    expect(rt.lookupMessage('59 seconds later', 'verify_code_count_down', [59])).toBe('59秒後');
  });

  it('does not keep a remembered "no table" once that table is installed', async () => {
    await rt.initializeMessages('zh_TW');
    rt.setDefaultLocale('zh_CN');
    // This lookup makes the composite remember null for zh_CN. Without the reset in addLocale, the
    // last expectation would still get "OK", since the locale itself has not changed.
    expect(rt.lookupMessage('OK', 'button_ok', [])).toBe('OK');
    await rt.initializeMessages('zh_CN');
    expect(rt.lookupMessage('OK', 'button_ok', [])).toBe('确定');
  });
});
