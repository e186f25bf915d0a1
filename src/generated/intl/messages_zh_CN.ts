import type { SameKeys } from './text_types';
import type { messagesEn } from './messages_en';
import { firstZhCN } from './messages_zh_CN_first';
import { moreZhCN } from './messages_zh_CN_more';

/**
 * The whole zh_CN table, its two parts joined, for code that reads any text (tests). The app
 * itself builds in the first part and fetches the other. The legal texts stay getters.
 */
export const messagesZhCN = Object.defineProperties(
  {},
  { ...Object.getOwnPropertyDescriptors(firstZhCN), ...Object.getOwnPropertyDescriptors(moreZhCN) },
) as SameKeys<typeof messagesEn>;
