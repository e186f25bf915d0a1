import { canonicalizedLocale, currentMessageLookup, lookupMessage, setDefaultLocale } from './intl/intl_runtime';
import { _completeTable, _deferredLibraries, _findExact, builtInMessages, initializeMessages, loadRestOfBuiltIn } from './intl/messages_all';
import type { messagesEn } from './intl/messages_en';
import type { TextValue } from './intl/text_types';

/** A locale as the app names it: language, optional script and country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** "zh_CN", "en", "zh_Hant_TW": the parts that are present and non-empty, joined by "_". */
export function localeToString(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p != null && p !== '').join('_');
}

/** The locales the app has tables for, in the order the app lists them. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'zh', countryCode: 'TW' },
];

/** Keys that stand in the tables but that no code reads; `S` has no member for them. */
export const tableOnlyKeys = [
  'assets_picker_text_edit',
  'assets_picker_text_heic_not_supported',
  'assets_picker_text_original',
  'button_history',
  'button_next_time',
  'date_range_picker_click_to_pick',
  'date_range_picker_field_day',
  'date_range_picker_field_month',
  'date_range_picker_field_year',
  'dialog_msg_pls_agree_license_1',
  'dialog_msg_pls_agree_license_2',
  'dialog_msg_pls_agree_license_3',
  'dialog_msg_pls_read_license_1',
  'dialog_msg_pls_read_license_2',
  'dialog_msg_pls_read_license_3',
  'health_warning_happened_time_msg',
  'help_1_content',
  'help_1_title',
  'help_2_content',
  'help_2_title',
  'help_3_content',
  'help_3_title',
  'help_4_content',
  'help_4_title',
  'help_5_title',
  'help_6_content',
  'help_6_tips',
  'home_tab_account',
  'home_usage_helper',
  'index',
  'label_ble',
  'label_browser',
  'label_captcha',
  'label_deviceInfo',
  'label_example',
  'label_home',
  'label_welcome',
  'login_start',
  'login_title',
  'module_title_ecg_report',
  'module_title_health_friends',
  'register_agreed',
  'register_disagree',
  'register_member_license',
  'register_network_member',
  'settings_button_edit_profile',
  'settings_change_account_title',
  'settings_health_manager_record_title',
  'settings_label_language',
  'settings_my_health_manager_health_manager',
  'settings_option_chinese_simplified',
  'settings_option_chinese_traditional',
  'strength',
  'unit_point',
  'welcome_subtitle',
] as const satisfies readonly (keyof typeof messagesEn)[];

type En = typeof messagesEn;
type TableOnlyKey = (typeof tableOnlyKeys)[number];
type ArgsOf<F> = F extends (...args: infer A) => string ? A : never;

// The health-warning header always shows its prefix alone, so its member takes no argument.
const prefixOnlyKey = 'health_warning_header_msg_2';

/** One member per key that code reads: a text, or a method taking the message's arguments. */
export type SMembers = {
  readonly [K in Exclude<keyof En, TableOnlyKey>]: K extends typeof prefixOnlyKey
    ? string
    : En[K] extends string
      ? string
      : (...args: ArgsOf<En[K]>) => string;
};

/** Thrown when a text is read before the part of its table that holds it has been fetched. */
export class TextNotLoadedError extends Error {
  constructor(key: string) {
    super(`the text "${key}" is read before its part of the table is loaded`);
    this.name = 'TextNotLoadedError';
  }
}

/**
 * Whether a name has the form of a catalog key: lower-case first, and words joined by "_". The
 * names that the runtime itself asks an object for (`then`, `toJSON`, `$$typeof`) have not.
 */
export function isKeyShaped(name: string): boolean {
  return /^[a-z][a-zA-Z0-9]*(?:_+[a-zA-Z0-9]+)+$/.test(name);
}

/** Thrown when the catalog is read before a locale was loaded. */
export class CatalogNotLoadedError extends Error {
  constructor() {
    super('Null check operator used on a null value: the text catalog has not been loaded');
    this.name = 'CatalogNotLoadedError';
  }
}

// The members are put on the prototype below, one per key of the English table.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface S extends SMembers {}

/**
 * The text catalog. The app's locale is fixed, so the catalog that any part of the view
 * tree sees is the one the last load made: `of` and `maybeOf` give `current`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class S {
  private static _current: S | null = null;

  static get current(): S {
    if (S._current === null) throw new CatalogNotLoadedError();
    return S._current;
  }

  static of(_context?: unknown): S {
    return S.current;
  }

  static maybeOf(_context?: unknown): S | null {
    return S._current;
  }

  /** Loads every text of the locale. */
  static async load(locale: AppLocale): Promise<S> {
    const instance = await S.loadFirstScreens(locale);
    await loadRemainingTexts();
    return instance;
  }

  /**
   * Loads the texts that the first screens read, which is the whole table for any locale but the
   * built-in one; `loadRemainingTexts` brings the others.
   */
  static async loadFirstScreens(locale: AppLocale): Promise<S> {
    const name = locale.countryCode === '' ? locale.languageCode : localeToString(locale);
    const localeName = canonicalizedLocale(name);
    // A locale without a table of its own shows the English texts: fetch them first.
    if (!(await initializeMessages(localeName))) await loadEnglish();
    setDefaultLocale(localeName);
    completeMembers();
    const instance = new S();
    S._current = instance;
    return instance;
  }
}

async function loadEnglish(): Promise<void> {
  try {
    await _deferredLibraries.en();
  } catch (e) {
    console.warn('the English texts could not be loaded', e);
  }
}

/**
 * The English text of a key, the fallback of every member. The English table is a chunk of its
 * own, loaded by `S.load` for a locale without a table; until then a key stands for itself.
 */
function english(key: string, args: readonly unknown[]): string {
  const entry = (_findExact('en')?.messages as Readonly<Record<string, TextValue>> | undefined)?.[key];
  if (entry === undefined) return key;
  return typeof entry === 'string' ? entry : (entry as (...a: readonly unknown[]) => string)(...args);
}

const tableOnly = new Set<string>(tableOnlyKeys);

/**
 * Defines the members of the table's keys that have none yet. Every table's entries take the same
 * arguments as the English ones. An entry read through a getter is a plain text whose value may
 * not be loaded yet, so it is not read here.
 */
function defineMembers(table: Readonly<Record<string, TextValue>>): void {
  for (const [key, d] of Object.entries(Object.getOwnPropertyDescriptors(table))) {
    if (tableOnly.has(key) || Object.hasOwn(S.prototype, key)) continue;
    const entry: unknown = d.get ? '' : d.value;
    if (key === prefixOnlyKey && typeof entry === 'function') {
      Object.defineProperty(S.prototype, key, { get: () => lookupMessage(english(key, ['']), key, ['']) });
    } else if (typeof entry === 'function') {
      const method = (...args: unknown[]): string => lookupMessage(english(key, args), key, args);
      Object.defineProperty(S.prototype, key, { value: method });
    } else {
      Object.defineProperty(S.prototype, key, { get: () => lookupMessage(english(key, []), key, []) });
    }
  }
}

let membersComplete = false;

/** The members of every key, once a table that holds every key is here. */
function completeMembers(): void {
  if (membersComplete) return;
  const table = _completeTable();
  if (table === null) return;
  defineMembers(table.messages);
  membersComplete = true;
}

defineMembers(builtInMessages.messages);

// Until every member is defined, a missing one is a key of the part still to come: reading it is
// a fault (its screen did not wait for its texts), never a blank text.
Object.setPrototypeOf(
  S.prototype,
  new Proxy(Object.prototype, {
    get(target, name, receiver): unknown {
      if (!membersComplete && typeof name === 'string' && isKeyShaped(name)) throw new TextNotLoadedError(name);
      return Reflect.get(target, name, receiver);
    },
  }),
);

/**
 * Fetches the texts that `S.loadFirstScreens` left out: the rest of the built-in table, when the
 * locale reads it or no table has defined every member yet. Once; after a failed fetch the next
 * call tries again.
 */
export async function loadRemainingTexts(): Promise<void> {
  if (membersComplete && currentMessageLookup()?.currentTable() !== builtInMessages) return;
  await loadRestOfBuiltIn();
  completeMembers();
}

/** The toolkit-facing delegate: which locales the catalog serves and how to load one. */
export class AppLocalizationDelegate {
  get supportedLocales(): readonly AppLocale[] {
    return supportedLocales;
  }

  /** Any locale whose language has a table, whatever its country or script. */
  isSupported(locale: AppLocale): boolean {
    return supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
