/*
 * Merges the shell, record and account texts into one table, wrapped for lookup as zh_TW; where
 * parts share a key, the later spread wins.
 */
import { MessageLookupByLibrary } from './intl_runtime';
import type { SameKeys } from './text_types';
import type { messagesEn } from './messages_en';
import { accountZhTW } from './texts_account';
import { recordsZhTW } from './texts_records';
import { shellZhTW } from './texts_shell';

/** Traditional Chinese (Taiwan edition). */
export const messagesZhTW: SameKeys<typeof messagesEn> = { ...shellZhTW, ...recordsZhTW, ...accountZhTW };

export const messages = new MessageLookupByLibrary('zh_TW', messagesZhTW);
