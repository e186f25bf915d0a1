/*
 * Checks the locale tables against one another and the text catalog against the tables it reads.
 * The table tests read statically imported objects, whose legal texts are installed once as the
 * module loads. The catalog tests take a fresh set of modules for each test, load a locale, and
 * compare what the members of `S` give with those tables or with literal texts. Within one test,
 * successive loads share the runtime's default locale and the members defined so far, so the order
 * of the calls matters there.
 */
import DOMPurify from 'dompurify';
import { a11yEn } from './intl/texts_a11y';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messagesEn } from './intl/messages_en';
import { messagesZhCN } from './intl/messages_zh_CN';
import { messagesZhTW } from './intl/messages_zh_TW';
import { installLegalTextsZhCN } from './intl/texts_legal_zh_CN';
import { accountEn } from './intl/texts_account';
import { recordsEn } from './intl/texts_records';
import { shellEn } from './intl/texts_shell';
import type { AppLocale } from './l10n';
import { tableOnlyKeys } from './l10n';

// The screens showing the legal texts install them; these tests read every member.
installLegalTextsZhCN();

/**
 * A type-only import: it is erased, so naming the module here does not evaluate it.
 */
type Catalog = typeof import('./l10n');

// `S` keeps the last loaded catalog and the runtime its default locale: fresh modules per test.
async function freshCatalog(): Promise<Catalog & typeof import('./intl/intl_runtime')> {
  // Clears the module cache, so the imports below evaluate new instances. The modules imported at
  // the top of the file keep their old ones, which is why texts are compared across the two by
  // value.
  vi.resetModules();
  const l10n = await import('./l10n');
  // Imported after the same reset, this is the very instance that the new `l10n` uses, so tests
  // can see the default locale and the tables which `S.load` sets.
  const runtime = await import('./intl/intl_runtime');
  // The install at the top reached only the statically imported instances; the new ones need their
  // own.
  (await import('./intl/texts_legal_zh_CN')).installLegalTextsZhCN();
  return { ...l10n, ...runtime };
}

const zhCN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
const zhTW: AppLocale = { languageCode: 'zh', countryCode: 'TW' };
const enUS: AppLocale = { languageCode: 'en', countryCode: 'US' };
const zhHK: AppLocale = { languageCode: 'zh', countryCode: 'HK' };

describe('locale tables', () => {
  it('hold the same keys in all three locales', () => {
    // Sorted on all sides, because the tables are joined from parts in different orders and
    // `toEqual` compares arrays by position.
    const keys = Object.keys(messagesEn).sort();
    expect(Object.keys(messagesZhCN).sort()).toEqual(keys);
    expect(Object.keys(messagesZhTW).sort()).toEqual(keys);
    // The design's keys with the few added to them, and the accessible names beside them.
    expect(keys).toHaveLength(484 + Object.keys(a11yEn).length);
  });

  // The English table is made by spreading the four areas, where a repeated key silently takes the
  // later area's text. The set drops repeats, so one shared key makes its size smaller than the
  // list.
  it('take each key from exactly one area', () => {
    const areas = [shellEn, recordsEn, accountEn, a11yEn].map((a) => Object.keys(a));
    const all = areas.flat();
    expect(new Set(all).size).toBe(all.length);
  });

  it('give a text of the same kind in every locale', () => {
    for (const [key, en] of Object.entries(messagesEn)) {
      for (const table of [messagesZhCN, messagesZhTW] as Record<string, unknown>[]) {
        // `typeof` tells a plain text from a function of arguments. A table that differed here
        // would break the members, which are defined only once from whichever table comes first.
        // The key is passed so that a failure names its entry.
        expect(typeof table[key], key).toBe(typeof en);
      }
    }
  });
});

describe('S', () => {
  let c: Awaited<ReturnType<typeof freshCatalog>>;
  beforeEach(async () => {
    c = await freshCatalog();
  });

  it('fails to give the current catalog before the first load', () => {
    // The getter throws while it is being read, so the read has to happen inside the arrow
    // function.
    expect(() => c.S.current).toThrow(c.CatalogNotLoadedError);
    expect(() => c.S.of()).toThrow(c.CatalogNotLoadedError);
    expect(c.S.maybeOf()).toBeNull();
  });

  it('has a member for every key that code reads once loaded, and none for the table-only keys', async () => {
    await c.S.load(zhCN);
    const proto = c.S.prototype as unknown as Record<string, unknown>;
    // The members are defined without `enumerable`, so `Object.keys` would list none of them;
    // `getOwnPropertyNames` does.
    const members = Object.getOwnPropertyNames(c.S.prototype).filter((k) => k !== 'constructor');
    // The 484 keys of the design less the 55 in `tableOnlyKeys` make 429; the accessible names
    // come on top.
    expect(members).toHaveLength(429 + Object.keys(a11yEn).length);
    // `in` follows the prototype chain but does not pass through the proxy's `get` trap, so it
    // answers false instead of throwing.
    for (const key of tableOnlyKeys) expect(key in proto, key).toBe(false);
    for (const key of Object.keys(messagesEn)) {
      if (!(tableOnlyKeys as readonly string[]).includes(key)) expect(members).toContain(key);
    }
  });

  it('reads every member from the loaded table', async () => {
    const s = (await c.S.load(zhCN)) as unknown as Record<string, unknown>;
    const table = messagesZhCN as Record<string, unknown>;
    for (const key of Object.getOwnPropertyNames(c.S.prototype)) {
      if (key === 'constructor') continue;
      const expected = table[key];
      // The only member whose kind differs from its table entry: the table holds a function, while
      // the member is a plain text made with an empty argument.
      if (key === 'health_warning_header_msg_2') {
        expect(s[key]).toBe((expected as (t: string) => string)(''));
      } else if (typeof expected === 'function') {
        // Three arguments go to every message. A function that takes fewer ignores the rest, so no
        // count per key is needed, and both sides get the same ones.
        const args = ['A', 'B', 'C'];
        expect((s[key] as (...a: string[]) => string)(...args), key).toBe(expected(...args));
      } else {
        expect(s[key], key).toBe(expected);
      }
    }
  });

  // The default locale becomes the name that was asked for, even where English texts are shown:
  // zh_HK has no table, so its name stays `zh_HK` while `button_ok` reads "OK". An empty country
  // is dropped from the name, giving `zh`.
  it.each([
    ['zh_CN', zhCN, 'zh_CN', '确定', 'Hi～！很高兴看到你 ^^', '日期：'],
    ['zh_TW', zhTW, 'zh_TW', '確定', 'Hi～！很高興看到你 ^^', '期間：'],
    ['en_US', enUS, 'en_US', 'OK', 'Hi ~ ! Good to see you ^^', 'During: '],
    ['en', { languageCode: 'en' }, 'en', 'OK', 'Hi ~ ! Good to see you ^^', 'During: '],
    ['zh_HK (no table)', zhHK, 'zh_HK', 'OK', 'Hi ~ ! Good to see you ^^', 'During: '],
    ['zh with an empty country', { languageCode: 'zh', countryCode: '' }, 'zh', 'OK', 'Hi ~ ! Good to see you ^^', 'During: '],
    ['fr', { languageCode: 'fr', countryCode: 'FR' }, 'fr_FR', 'OK', 'Hi ~ ! Good to see you ^^', 'During: '],
  ])('load of %s', async (_label, locale, defaultLocale, ok, hi, header) => {
    const s = await c.S.load(locale);
    expect(c.getDefaultLocale()).toBe(defaultLocale);
    expect(c.S.current).toBe(s);
    expect(s.button_ok).toBe(ok);
    expect(s.home_hi('')).toBe(hi);
    expect(s.health_warning_header_msg_2).toBe(header);
  });

  it('builds the texts of messages with arguments in each locale', async () => {
    const s = await c.S.load(zhTW);
    expect(s.verify_code_count_down(59)).toBe('59秒後');
    expect(s.verify_code_count_down_retry(3)).toBe('3秒後重試');
    await c.S.load(zhCN);
    // `s` came from the zh_TW load, yet it now gives simplified texts. An instance holds no texts;
    // its members look them up under the current default locale at each read.
    expect(s.check_update_new_version_code('')).toBe('最新版本：');
    expect(s.check_update_new_version_code('2.1.0')).toBe('最新版本：2.1.0');
    expect(s.home_hi('小明')).toBe('Hi～小明！很高兴看到你 ^^');
    await c.S.load(zhHK);
    expect(s.verify_code_count_down(5)).toBe('5 seconds later');
  });

  it('replaces the current catalog on a second load but installs the table once', async () => {
    const first = await c.S.load(zhCN);
    const table = c.currentMessageLookup()!.tableFor('zh_CN');
    const second = await c.S.load(zhCN);
    expect(second).not.toBe(first);
    expect(c.S.current).toBe(second);
    expect(c.S.of()).toBe(second);
    // `toBe` compares identity: the second load must find the table already registered and not put
    // another in its place.
    expect(c.currentMessageLookup()!.tableFor('zh_CN')).toBe(table);
  });

  it('gives each key itself while nothing is loaded, and English once a locale without a table has loaded them', async () => {
    // The English table is a chunk of its own; only a hand-made catalog can be read before a load.
    const s = new c.S();
    // `button_ok` is in the built-in first part, so its member exists as soon as the module is
    // evaluated. With no locale set and no English table fetched, the fallback is the key.
    expect(s.button_ok).toBe('button_ok');
    await c.S.load(zhHK);
    expect(s.button_ok).toBe('OK');
    expect(s.verify_code_count_down(5)).toBe('5 seconds later');
  });
});

describe('the texts that the first screens do not read', () => {
  let c: Awaited<ReturnType<typeof freshCatalog>>;
  beforeEach(async () => {
    c = await freshCatalog();
  });

  it('are a fault when read before they are fetched, and read as the table after', async () => {
    const s = await c.S.loadFirstScreens(zhCN);
    expect(s.button_ok).toBe('确定');
    expect(s.home_hi('小明')).toBe('Hi～小明！很高兴看到你 ^^');
    // The member is not defined yet, so the read reaches the proxy behind the prototype, which
    // throws for key-shaped names. In the next line it is likewise the property read that throws,
    // before any call.
    expect(() => s.button_login).toThrow(c.TextNotLoadedError);
    expect(() => s.verify_code_count_down(5)).toThrow(/"verify_code_count_down" is read before its part of the table is loaded/);
    // The catalog can still be awaited and shown: the names the runtime asks for are no keys.
    const probe = s as unknown as Record<string, unknown>;
    expect([probe.then, probe.toJSON, probe.$$typeof]).toEqual([undefined, undefined, undefined]);
    await c.loadRemainingTexts();
    expect(s.button_login).toBe('登  录');
    expect(s.verify_code_count_down(5)).toBe('5秒后');
    expect(s.health_warning_header_msg_2).toBe('日期：');
  });

  it.each([
    ['zh_TW', zhTW, '登  入'],
    ['en_US', enUS, 'Login'],
    ['zh_HK (no table)', zhHK, 'Login'],
  ])('come with the table of %s, which is fetched whole', async (_label, locale, login) => {
    const s = await c.S.loadFirstScreens(locale);
    expect(s.button_login).toBe(login);
    // Returns at once: a table fetched whole has defined every member, and the current table is
    // not the built-in one.
    await c.loadRemainingTexts();
    // Nothing of the built-in table's rest was fetched for a locale that does not read it.
    expect(Object.hasOwn((await import('./intl/messages_all'))._findExact('zh_CN')!.messages, 'button_login')).toBe(false);
  });

  it('are fetched again at the next call after a failed fetch', async () => {
    const s = await c.S.loadFirstScreens(zhCN);
    // The fetch of the part fails as an unreachable server makes it fail.
    vi.doMock('./intl/messages_zh_CN_more', () => {
      throw new Error('offline');
    });
    // The mock must go even if an expectation fails, or later imports of this part would go on
    // failing.
    try {
      // The rejection becomes a value. Should the call succeed instead, `failed` is undefined and
      // reading its `cause` fails the test.
      const failed = await c.loadRemainingTexts().catch((e: unknown) => e);
      expect(String((failed as Error).cause)).toContain('offline');
      expect(() => s.button_login).toThrow(c.TextNotLoadedError);
    } finally {
      vi.doUnmock('./intl/messages_zh_CN_more');
    }
    // Succeeds only if the failed attempt was not kept as the result of later calls.
    await c.loadRemainingTexts();
    expect(s.button_login).toBe('登  录');
  });

  it('are all here after a whole load, in every locale', async () => {
    expect((await c.S.load(zhCN)).button_register).toBe('立即注册');
    expect((await c.S.load(zhTW)).button_register).toBe(messagesZhTW.button_register);
  });
});

describe('AppLocalizationDelegate', () => {
  it('supports every en and zh locale, whatever the country, and never reloads', async () => {
    const { AppLocalizationDelegate, S } = await freshCatalog();
    const d = new AppLocalizationDelegate();
    expect(d.supportedLocales.map((l) => [l.languageCode, l.countryCode])).toEqual([
      ['en', undefined],
      ['zh', 'CN'],
      ['zh', 'TW'],
    ]);
    // Only the language counts, so zh_HK is supported although it has no table and shows English.
    expect([zhCN, zhHK, enUS, { languageCode: 'zh', scriptCode: 'Hant' }].every((l) => d.isSupported(l))).toBe(true);
    expect(d.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(d.shouldReload(new AppLocalizationDelegate())).toBe(false);
    const s = await d.load(zhCN);
    expect(S.current).toBe(s);
    expect(s.button_cancel).toBe('取消');
  });
});

describe('texts whose blanks, quotes and units matter', () => {
  it.each([
    ['button_login', 'Login', '登  录', '登  入'],
    ['button_close', 'Close', '关 闭', '關 閉'],
    ['button_re_login', 'Re-Login', '重 新 登 陆', '重 新 登 陸'],
    ['button_cancel', 'Cancel', '取消', '放棄'],
    ['unit_day', ' ', '日', '日'],
    ['unit_year', '-', '年', '年'],
    ['unit_blood_glucose', 'mmol/L', 'mmol/L', 'mmol/L'],
    ['dialog_msg_pls_agree_license_2', '"Privacy Security and Protection Policy"', '『隐私安全与保护政策 』', '『隱私安全與保護政策 』'],
    ['dialog_msg_pls_agree_license_3', ', We can’t provide you with a complete service. Would you please think again?', '， 我们就无法提供完整服务给您，请您再 想想好吗？', '， 我們就無法提供完整服務給您，請您再 想想好嗎？'],
    ['network_error_retry', 'The network is temporarily good for the server connection network\nplease try again later', '与服务器连线网络暂时不佳\n请稍后再试', '與服務器連線網絡暫時不佳\n請稍後再試'],
    ['label_ble', 'BLE', '蓝牙', '藍芽'],
  ])('%s', (key, en, zh, tw) => {
    expect([messagesEn, messagesZhCN, messagesZhTW].map((t) => (t as Record<string, unknown>)[key])).toEqual([en, zh, tw]);
  });

  it('writes the two Chinese account labels of the sign-up summary with and without a blank', () => {
    // Only the account line has a blank after its colon. The arguments are account, password and
    // question, in that order.
    expect(messagesZhCN.register_success_msg_2('13800000000', '******', 'Q')).toBe(
      '＊您的帐号： 13800000000\n＊您的密码：******\n＊您的安全问题：Q',
    );
    expect(messagesZhTW.register_success_msg_2('a', 'b', 'c')).toBe('＊您的帳號： a\n＊您的密碼：b\n＊您的安全問題：c');
  });

  it('writes the customer-service number with dashes in dialogs and with blanks in the drawer', () => {
    for (const t of [messagesEn, messagesZhCN, messagesZhTW]) {
      expect(t.home_drawer_phone_number.replaceAll(' ', '-')).toBe(t.dialog_customer_service_phone_number);
      expect(t.dialog_customer_service_phone_number).toMatch(/^\d+(-\d+)+$/);
    }
    // The English and zh_CN tables share one service number; zh_TW has its own.
    expect(messagesEn.dialog_customer_service_phone_number).toBe(messagesZhCN.dialog_customer_service_phone_number);
    expect(messagesZhTW.dialog_customer_service_phone_number).not.toBe(messagesZhCN.dialog_customer_service_phone_number);
  });

  it('keep the terms to the elements the terms view renders, unchanged by the sanitiser', () => {
    // The English text is a single line break with no markup, so the loop below covers the two
    // Chinese ones.
    expect(messagesEn.license_desc).toBe('\n');
    for (const html of [messagesZhCN.license_desc, messagesZhTW.license_desc]) {
      // Matches opening and closing tags alike and keeps the bare name: `<p style="...">` and
      // `</p>` both give `p`.
      const elements = new Set([...html.matchAll(/<\/?([a-zA-Z0-9]+)/g)].map((m) => m[1]));
      expect([...elements].filter((e) => !['p', 'span', 'strong', 'br'].includes(e))).toEqual([]);
      // Equality covers more than element names: the sanitiser parses and writes the markup anew,
      // so a dropped `style` or an unclosed tag would show as a difference.
      expect(DOMPurify.sanitize(html)).toBe(html);
    }
  });
});
