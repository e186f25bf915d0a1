import {
  CompositeMessageLookup,
  MessageLookupByLibrary,
  initializeInternalMessageLookup,
  verifiedLocale,
} from './intl_runtime';
import { messages as messagesZhCN } from './messages_zh_CN_first';
import { loadOnce } from '../../platform/load_once';

export {
  canonicalizedLocale,
  getCurrentLocale,
  getDefaultLocale,
  lookupMessage,
  setDefaultLocale,
  shortLocale,
  verifiedLocale,
} from './intl_runtime';

// The app's own locale is built in, with the texts its first screens read; the rest of it and
// the other tables are chunks of their own, fetched when first asked for, so the first screen
// carries part of one table.
const loadedTables: Partial<Record<string, MessageLookupByLibrary>> = { zh_CN: messagesZhCN };

export const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: async () => {
    loadedTables.en ??= (await import('./messages_en')).messages;
  },
  zh_CN: () => Promise.resolve(),
  zh_TW: async () => {
    loadedTables.zh_TW ??= (await import('./messages_zh_TW')).messages;
  },
};

let builtInComplete = false;

/** Fetches the rest of the built-in table into it, once; after a failed fetch the next call tries again. */
export const loadRestOfBuiltIn = loadOnce(() =>
  import('./messages_zh_CN_more').then((m) => {
    messagesZhCN.add(m.moreZhCN);
    builtInComplete = true;
  }),
);

/** A loaded table that holds every key: the built-in one once its rest is here, or en or zh_TW. */
export function _completeTable(): MessageLookupByLibrary | null {
  return (builtInComplete ? messagesZhCN : null) ?? loadedTables.en ?? loadedTables.zh_TW ?? null;
}

/** The table of exactly "en", "zh_CN" or "zh_TW" once it is loaded; none for any other name. */
export function _findExact(localeName: string): MessageLookupByLibrary | null {
  switch (localeName) {
    case 'en':
    case 'zh_CN':
    case 'zh_TW':
      return loadedTables[localeName] ?? null;
    default:
      return null;
  }
}

/** The built-in table: the app's own locale, its first screens' texts present from the start. */
export const builtInMessages = messagesZhCN;

/** Whether a table exists for the name; a failure while asking counts as no table. */
export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookupByLibrary | null {
  const actual = verifiedLocale(localeName, _messagesExistFor, () => null);
  if (actual === null) return null;
  return _findExact(actual);
}

/** Prepares and installs the table for the name; false when there is none for it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, (l) => Object.hasOwn(_deferredLibraries, l), () => null);
  if (available === null) return false;
  try {
    await _deferredLibraries[available]();
  } catch (e) {
    // A table that cannot be fetched counts as no table: its texts fall back.
    console.warn(`the text table "${available}" could not be loaded`, e);
    return false;
  }
  const lookup = initializeInternalMessageLookup(() => new CompositeMessageLookup());
  lookup.addLocale(available, _findGeneratedMessagesFor);
  return true;
}
