/*
 * Offers two ways to give feedback, a phone call and a mail, as rows of one page. Both end in
 * `open`, which hands a `tel:` or `mailto:` address to the platform's opener. The mail takes a
 * longer path: device facts are gathered first, joined into the body, and encoded into the
 * address. The texts, the number and the mail address come from the localized strings.
 */
import type { ReactNode } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { Constants } from '../../constants/constants';
import { platform } from '../../platform/registry';
import type { BuildContext } from '../../utils/helper_dialogs';
import { logger } from '../../utils/logger';
import { DefaultScaffold } from '../../widgets/default_scaffold';

/** One row of the feedback page. */
export interface FeedbackOption {
  label: string;
  subject: string;
  icon: ReactNode;
  onTap: () => void;
}

/**
 * Returns before the opener has finished. A rejection is only logged, and the message names just
 * the scheme, such as `mailto`, rather than the whole address with its body.
 */
function open(url: string): void {
  // Whether a dialler or mail program opened is not checked.
  platform()
    .urlOpener.open(url)
    .catch((e: unknown) => logger.w(`could not open ${url.split(':')[0]}`, e));
}

export function _launchTel(_context?: BuildContext): void {
  open(`tel:${S.current.user_feedback_phone_number}`);
}

/** The mail's device lines: version, language, system, and on phones the release and model. */
export async function feedbackDeviceLines(): Promise<string[]> {
  const { device } = platform();
  // A failure here is not caught, so it rejects through `_launchEmail` and ends in the log call of
  // the mail row.
  const info = await device.packageInfo();
  const lines = [`Version=${info.version}`, `Language=${Constants.currentLocale.languageTag}`, `Device=${device.os}`];
  if (device.os === 'android' || device.os === 'ios') {
    // Missing details must not stop the mail. After a failed read the fallback object leaves both
    // values empty, giving "Android=" and "Model=" on Android.
    const d = (await device.details().catch((e: unknown) => logger.w('reading the device details failed', e))) ?? {};
    lines.push(`${device.os === 'android' ? 'Android' : 'iOS'}=${d.release ?? ''}`, `Model=${d.model ?? ''}`);
  }
  return lines;
}

/** The "mailto" address of a feedback mail. */
export function feedbackMailUrl(lines: string[]): string {
  const s = S.current;
  // The first device line follows the content text directly, so any break between them has to be
  // part of that text. The lines "Version=1.0.0" and "Device=web" add
  // "Version=1.0.0\nDevice=web\n".
  const body = `${s.user_feedback_email_content}${lines.join('\n')}\n`;
  const query = new URLSearchParams([
    ['subject', s.user_feedback_email_subject],
    ['body', body],
  ]);
  // `URLSearchParams` writes a space as "+", which mail programs may show literally in a `mailto`
  // address. A real plus is already "%2B" at this point, so the replacement touches only spaces:
  // "a+b c" becomes "a%2Bb+c" and then "a%2Bb%20c".
  return `mailto:${s.user_feedback_email_address}?${query.toString().replace(/\+/g, '%20')}`;
}

/**
 * Resolves once the address has been handed over, not when a mail program has opened.
 */
export async function _launchEmail(_context?: BuildContext): Promise<void> {
  open(feedbackMailUrl(await feedbackDeviceLines()));
}

const PhoneIcon = () => (
  <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M6.6 10.8a15.1 15.1 0 006.6 6.6l2.2-2.2a1 1 0 011-.25 11.4 11.4 0 003.6.57 1 1 0 011 1V20a1 1 0 01-1 1A17 17 0 013 4a1 1 0 011-1h3.5a1 1 0 011 1c0 1.25.2 2.45.57 3.6a1 1 0 01-.25 1z" fill="none" stroke="currentColor" strokeWidth="1.8" />
  </svg>
);
const MailIcon = () => (
  <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
    <rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <path d="M3 7l9 6 9-6" fill="none" stroke="currentColor" strokeWidth="1.8" />
  </svg>
);

/**
 * Built on each call, so the labels follow the language loaded at that moment. The page uses
 * `label` as the React key, so the labels must differ.
 */
export function feedbackOptions(): FeedbackOption[] {
  const s = S.current;
  return [
    { label: s.settings_feedback_hotline_label, subject: s.settings_feedback_hotline_subject, icon: <PhoneIcon />, onTap: () => _launchTel() },
    {
      label: s.settings_feedback_email_label,
      subject: s.settings_feedback_email_subject,
      icon: <MailIcon />,
      // Catches failures from gathering the device lines; those of the opener are already handled
      // in `open`.
      onTap: () => void _launchEmail().catch((e: unknown) => logger.w('feedback mail not opened', e)),
    },
  ];
}

export function UserFeedbackPage() {
  return (
    <DefaultScaffold
      title={S.current.settings_user_rights_feedback}
      body={
        <div data-screen="user_feedback" style={{ display: 'flex', flexDirection: 'column', gap: px(10), paddingTop: px(10) }}>
          {feedbackOptions().map((o) => (
            <button
              key={o.label}
              type="button"
              onClick={o.onTap}
              style={{ display: 'flex', alignItems: 'center', width: '100%', height: w(60), background: '#fff', border: 'none', padding: `0 ${px(16)}`, cursor: 'pointer', textAlign: 'left' }}
            >
              <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                <span style={{ fontSize: sp(24) }}>{o.label}</span>
                <span style={{ fontSize: sp(18), color: 'rgba(101, 101, 101, 0.7)' }}>{o.subject}</span>
              </span>
              <span style={{ color: 'var(--secondary-color, #f09e2e)', border: '1px solid #cccccc', borderRadius: px(20), padding: px(6), display: 'inline-flex' }}>{o.icon}</span>
            </button>
          ))}
        </div>
      }
    />
  );
}
