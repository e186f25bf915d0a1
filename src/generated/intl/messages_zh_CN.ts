import { MessageLookupByLibrary } from './intl_runtime';
import type { SameKeys } from './text_types';
import type { messagesEn } from './messages_en';
import { accountZhCN } from './texts_account';
import { recordsZhCN } from './texts_records';
import { shellZhCN } from './texts_shell';

/** Simplified Chinese (mainland edition): the table the app shows. */
export const messagesZhCN: SameKeys<typeof messagesEn> = { ...shellZhCN, ...recordsZhCN, ...accountZhCN };

export const messages = new MessageLookupByLibrary('zh_CN', messagesZhCN);
