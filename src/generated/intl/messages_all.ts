import {
  CompositeMessageLookup,
  MessageLookupByLibrary,
  initializeInternalMessageLookup,
  verifiedLocale,
} from './intl_runtime';
import { messages as messagesEn } from './messages_en';
import { messages as messagesZhCN } from './messages_zh_CN';
import { messages as messagesZhTW } from './messages_zh_TW';

export {
  canonicalizedLocale,
  getCurrentLocale,
  getDefaultLocale,
  lookupMessage,
  setDefaultLocale,
  shortLocale,
  verifiedLocale,
} from './intl_runtime';

// Every table is part of the program, so each loader is done at once.
const loaded = (): Promise<void> => Promise.resolve();

export const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: loaded,
  zh_CN: loaded,
  zh_TW: loaded,
};

/** The table of exactly "en", "zh_CN" or "zh_TW"; none for any other name. */
export function _findExact(localeName: string): MessageLookupByLibrary | null {
  switch (localeName) {
    case 'en':
      return messagesEn;
    case 'zh_CN':
      return messagesZhCN;
    case 'zh_TW':
      return messagesZhTW;
    default:
      return null;
  }
}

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
  await _deferredLibraries[available]();
  const lookup = initializeInternalMessageLookup(() => new CompositeMessageLookup());
  lookup.addLocale(available, _findGeneratedMessagesFor);
  return true;
}
