import type { AppLocale } from '../generated/l10n';

/** The app's fixed locale: simplified Chinese of mainland China. */
const currentLocale: AppLocale & { readonly languageTag: string } = Object.freeze({
  languageCode: 'zh',
  countryCode: 'CN',
  /** The BCP 47 tag sent as "Accept-Language" and handed to the web pages. */
  languageTag: 'zh-CN',
});

/** App-wide constants. */
export const Constants = {
  currentLocale,
  /** The one search action of the search screen. */
  searchHealthManager: 'SearchHealthManager',
  /** Request extra key that keeps the network-failure dialog away. */
  ignoreErr: 'const_ignore_err',
} as const;
