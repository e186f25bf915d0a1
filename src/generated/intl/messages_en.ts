import { MessageLookupByLibrary } from './intl_runtime';
import { accountEn } from './texts_account';
import { a11yEn } from './texts_a11y';
import { recordsEn } from './texts_records';
import { shellEn } from './texts_shell';

/** The English table; its texts are also the fallback of every member of `S`. */
export const messagesEn = { ...shellEn, ...recordsEn, ...accountEn, ...a11yEn } as const;

export const messages = new MessageLookupByLibrary('en', messagesEn);
