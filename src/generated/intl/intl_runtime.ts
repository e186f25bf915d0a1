import type { TextValue } from './text_types';

/**
 * The small localization runtime beneath the catalog: per-locale tables, the process-wide
 * default locale, the rules that check and canonicalise locale names, and the composite
 * lookup that the members of `S` ask. Locale names here are the catalog's own ("zh_CN",
 * "en_ISO"), not BCP 47 tags, so nothing is delegated to the platform's Intl.
 */

/** Used when nothing has set the default locale yet. */
export const systemLocale = 'en_US';

/** One locale's table: key to text, or key to a function of the message's arguments. */
export class MessageLookupByLibrary {
  readonly messages: Readonly<Record<string, TextValue>>;

  constructor(
    readonly localeName: string,
    messages: Readonly<Record<string, TextValue>>,
  ) {
    // A copy that a later part of the table can join; an entry read through a getter stays one.
    this.messages = Object.defineProperties({}, Object.getOwnPropertyDescriptors(messages));
  }

  /** Joins a part of the table that came later. */
  add(messages: Readonly<Record<string, TextValue>>): void {
    Object.defineProperties(this.messages, Object.getOwnPropertyDescriptors(messages));
  }

  /** The entry's text for the arguments; the English text when the table has no such key. */
  lookupMessage(englishText: string, name: string, args: readonly unknown[]): string {
    if (!Object.hasOwn(this.messages, name)) return englishText;
    const entry = this.messages[name];
    if (typeof entry === 'string') return entry;
    return (entry as (...a: readonly unknown[]) => string)(...args);
  }
}

let defaultLocale: string | null = null;

export function getDefaultLocale(): string | null {
  return defaultLocale;
}

export function setDefaultLocale(name: string | null): void {
  defaultLocale = name;
}

export function getCurrentLocale(): string {
  return defaultLocale ?? systemLocale;
}

/** "C" is "en_ISO"; "xx-yy"/"xx_yy" become "xx_YY" (region upper-cased when 3 letters or fewer). */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const separator = name[2];
  if (separator !== '-' && separator !== '_') return name;
  let rest = name.substring(3);
  if (rest.length <= 3) rest = rest.toUpperCase();
  return `${name[0]}${name[1]}_${rest}`;
}

/** The language part alone: the first two characters, lower-cased. */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  return name.substring(0, 2).toLowerCase();
}

/**
 * The first of the name itself, its canonical form, its short form and "fallback" that
 * `exists` accepts; otherwise whatever `onFailure` makes of the name.
 */
export function verifiedLocale<F>(
  name: string,
  exists: (candidate: string) => boolean,
  onFailure: (name: string) => F,
): string | F {
  if (exists(name)) return name;
  for (const candidate of [canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (exists(candidate)) return candidate;
  }
  return onFailure(name);
}

export type LocaleFinder = (localeName: string) => MessageLookupByLibrary | null;

/** All installed tables, by locale name, with the table of the last locale looked up remembered. */
export class CompositeMessageLookup {
  private readonly availableMessages = new Map<string, MessageLookupByLibrary>();
  private lastLocale: string | null = null;
  private lastLookup: MessageLookupByLibrary | null = null;

  localeExists(localeName: string): boolean {
    return this.availableMessages.has(localeName);
  }

  tableFor(localeName: string): MessageLookupByLibrary | null {
    return this.availableMessages.get(localeName) ?? null;
  }

  lookupMessage(englishText: string, name: string, args: readonly unknown[]): string {
    const table = this.currentTable();
    if (table === null) return englishText;
    return table.lookupMessage(englishText, name, args);
  }

  /** The table that the default locale's texts are read from; none when it has no table. */
  currentTable(): MessageLookupByLibrary | null {
    const locale = getCurrentLocale();
    return locale === this.lastLocale ? this.lastLookup : this.lookupMessageCatalog(locale);
  }

  /** Installs the finder's table under the name and its canonical form, once per name. */
  addLocale(localeName: string, findLocale: LocaleFinder): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const table = findLocale(canonical);
    if (table === null) return;
    this.availableMessages.set(localeName, table);
    this.availableMessages.set(canonical, table);
    // A locale looked up before its table arrived must not keep its remembered "no table".
    this.lastLocale = null;
    this.lastLookup = null;
  }

  private lookupMessageCatalog(locale: string): MessageLookupByLibrary | null {
    const verified = verifiedLocale(locale, (l) => this.localeExists(l), (l) => l);
    this.lastLocale = locale;
    this.lastLookup = this.availableMessages.get(verified) ?? null;
    return this.lastLookup;
  }
}

// Null until the first table is installed: the runtime's initial, uninitialised lookup.
let messageLookup: CompositeMessageLookup | null = null;

export function currentMessageLookup(): CompositeMessageLookup | null {
  return messageLookup;
}

/** Installs the lookup that `build` makes, unless one is installed already. */
export function initializeInternalMessageLookup(build: () => CompositeMessageLookup): CompositeMessageLookup {
  messageLookup ??= build();
  return messageLookup;
}

/** A member's text in the default locale; the English text while no table is installed. */
export function lookupMessage(englishText: string, name: string, args: readonly unknown[]): string {
  if (messageLookup === null) return englishText;
  return messageLookup.lookupMessage(englishText, name, args);
}
