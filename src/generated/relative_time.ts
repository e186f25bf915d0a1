/**
 * Relative-time texts ("3分钟前") by locale. The app registers its two Chinese sets at start so
 * that the runtime is ready; `formatRelative` turns a moment into such a text.
 */

export interface RelativeTimeMessages {
  prefixAgo: string;
  prefixFromNow: string;
  suffixAgo: string;
  suffixFromNow: string;
  /** A whole phrase ("just now"): it takes no prefix or suffix. */
  lessThanOneMinute: string;
  aboutAMinute: string;
  minutes: (n: number) => string;
  aboutAnHour: string;
  hours: (n: number) => string;
  aDay: string;
  days: (n: number) => string;
  aboutAMonth: string;
  months: (n: number) => string;
  aboutAYear: string;
  years: (n: number) => string;
  wordSeparator: string;
}

export const zhCnRelativeTime: RelativeTimeMessages = {
  prefixAgo: '',
  prefixFromNow: '',
  suffixAgo: '前',
  suffixFromNow: '后',
  lessThanOneMinute: '刚刚',
  aboutAMinute: '1分钟',
  minutes: (n) => `${n}分钟`,
  aboutAnHour: '1小时',
  hours: (n) => `${n}小时`,
  aDay: '1天',
  days: (n) => `${n}天`,
  aboutAMonth: '1个月',
  months: (n) => `${n}个月`,
  aboutAYear: '1年',
  years: (n) => `${n}年`,
  wordSeparator: '',
};

export const zhTwRelativeTime: RelativeTimeMessages = {
  prefixAgo: '',
  prefixFromNow: '',
  suffixAgo: '前',
  suffixFromNow: '後',
  lessThanOneMinute: '剛剛',
  aboutAMinute: '1分鐘',
  minutes: (n) => `${n}分鐘`,
  aboutAnHour: '1小時',
  hours: (n) => `${n}小時`,
  aDay: '1天',
  days: (n) => `${n}天`,
  aboutAMonth: '1個月',
  months: (n) => `${n}個月`,
  aboutAYear: '1年',
  years: (n) => `${n}年`,
  wordSeparator: '',
};

const enRelativeTime: RelativeTimeMessages = {
  prefixAgo: '',
  prefixFromNow: '',
  suffixAgo: 'ago',
  suffixFromNow: 'from now',
  lessThanOneMinute: 'just now',
  aboutAMinute: 'a minute',
  minutes: (n) => `${n} minutes`,
  aboutAnHour: 'about an hour',
  hours: (n) => `${n} hours`,
  aDay: 'a day',
  days: (n) => `${n} days`,
  aboutAMonth: 'about a month',
  months: (n) => `${n} months`,
  aboutAYear: 'about a year',
  years: (n) => `${n} years`,
  wordSeparator: ' ',
};

const registry = new Map<string, RelativeTimeMessages>([['en', enRelativeTime]]);
let defaultRelativeLocale = 'en';

export function setRelativeTimeMessages(locale: string, messages: RelativeTimeMessages): void {
  registry.set(locale, messages);
}

export function setDefaultRelativeTimeLocale(locale: string): void {
  defaultRelativeLocale = locale;
}

export function relativeTimeLocale(): string {
  return defaultRelativeLocale;
}

/** What the app object does once per start: both Chinese sets, traditional as the default. */
export function registerRelativeTimeTexts(): void {
  setRelativeTimeMessages('zh_TW', zhTwRelativeTime);
  setRelativeTimeMessages('zh_CN', zhCnRelativeTime);
  setDefaultRelativeTimeLocale('zh_TW');
}

/**
 * How long ago (or how far ahead) `date` is from `now`, in the given or default locale's words;
 * a locale without a set uses English.
 */
export function formatRelative(date: Date, options: { locale?: string; now?: Date } = {}): string {
  const m = registry.get(options.locale ?? defaultRelativeLocale) ?? enRelativeTime;
  const now = (options.now ?? new Date()).getTime();
  let elapsed = now - date.getTime();
  const future = elapsed < 0;
  elapsed = Math.abs(elapsed);

  const seconds = elapsed / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;

  if (seconds < 45) return m.lessThanOneMinute;
  let text: string;
  if (seconds < 90) text = m.aboutAMinute;
  else if (minutes < 45) text = m.minutes(Math.round(minutes));
  else if (minutes < 90) text = m.aboutAnHour;
  else if (hours < 24) text = m.hours(Math.round(hours));
  else if (hours < 48) text = m.aDay;
  else if (days < 30) text = m.days(Math.round(days));
  else if (days < 60) text = m.aboutAMonth;
  else if (days < 365) text = m.months(Math.round(months));
  else if (years < 2) text = m.aboutAYear;
  else text = m.years(Math.round(years));

  const prefix = future ? m.prefixFromNow : m.prefixAgo;
  const suffix = future ? m.suffixFromNow : m.suffixAgo;
  return [prefix, text, suffix].filter((p) => p !== '').join(m.wordSeparator);
}
