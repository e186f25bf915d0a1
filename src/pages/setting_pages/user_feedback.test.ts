/*
 * Checks the feedback mail and the phone call by reading the addresses that the fake platform's
 * opener recorded, so no outside program is started. The device lines are tested both within a
 * mail and alone.
 */
import { S } from '../../generated/l10n';
import { installFakePlatform } from '../../platform/fakes';
import { _launchEmail, _launchTel, feedbackDeviceLines } from './user_feedback';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

describe('feedback', () => {
  it('builds the mail with the device lines on Android, each a line of the body', async () => {
    const p = installFakePlatform();
    p.device.os = 'android';
    p.device.info = { ...p.device.info, version: '2.3.4' };
    p.device.deviceDetails = { release: '14', model: 'Pixel 8' };
    await _launchEmail();
    await Promise.resolve();
    const url = new URL(p.urlOpener.opened[0]);
    expect(url.protocol).toBe('mailto:');
    expect(decodeURIComponent(url.pathname)).toBe(S.current.user_feedback_email_address);
    expect(url.searchParams.get('subject')).toBe(S.current.user_feedback_email_subject);
    expect(url.searchParams.get('body')).toBe(
      `${S.current.user_feedback_email_content}Version=2.3.4\nLanguage=zh-CN\nDevice=android\nAndroid=14\nModel=Pixel 8\n`,
    );
    // Parsing with `searchParams` turns both "+" and "%20" into a space, so the expectations above
    // would pass with either. Only the raw address shows which one was written.
    expect(p.urlOpener.opened[0]).not.toContain('+');
  });

  // With `web` as the system the list ends after the device line, with no release or model.
  it('adds no system lines off the phones', async () => {
    installFakePlatform().device.os = 'web';
    expect(await feedbackDeviceLines()).toEqual(['Version=1.0.0', 'Language=zh-CN', 'Device=web']);
  });

  it('dials the customer-service number', async () => {
    const p = installFakePlatform();
    _launchTel();
    await Promise.resolve();
    expect(p.urlOpener.opened).toEqual([`tel:${S.current.user_feedback_phone_number}`]);
  });
});
