/*
 * Mounts the health-alert page in a real navigator and state scope over a fake platform. It
 * follows the page from its first drawing, through the frame that stores the read time, to a later
 * change of the statistics.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { Warning } from '../../../models/json_bean/health/warnings_stat';
import { installFakePlatform } from '../../../platform/fakes';
import { Navigator, NavigatorView, navigatorKey } from '../../../platform/navigator';
import { StateScope, StateScopeProvider } from '../../../providers/app_state_scope';
import { WarningsStat } from '../../../providers/warnings_stat';
import { H, PrefKeys } from '../../../utils/helper';
import { HealthWarningsPage } from './health_warnings';

let nav: Navigator;
let scope: StateScope;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: 'US' });
});
beforeEach(async () => {
  installFakePlatform();
  H.resetForTests();
  // The page stores its read time in these preferences, so they have to be ready before it mounts.
  await H.instance.initSharedPreference();
  scope = new StateScope([WarningsStat]);
});
afterEach(() => {
  act(() => nav.dispose());
  navigatorKey.detach(nav);
  scope.dispose();
});

/**
 * Waiting inside act also applies the React updates that the frame's callbacks cause.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('HealthWarningsPage', () => {
  it('marks the statistics read after its first frame and shows the empty view, also when they change', async () => {
    const stat = scope.read(WarningsStat);
    stat.healthWarnings = [Warning.fromJson({ createdAt: '2024-05-03T08:00:00' })];
    nav = new Navigator({ home: () => <HealthWarningsPage /> });
    render(
      <StateScopeProvider scope={scope}>
        <NavigatorView navigator={nav} />
      </StateScopeProvider>,
    );
    expect(screen.getByText(S.current.health_warning_title)).toBeTruthy();
    expect(screen.getByText(S.current.health_warning_header_msg_1)).toBeTruthy();
    // getByText trims the text on the page but not the string it is given, so the expected message
    // is trimmed here.
    expect(screen.getByText(S.current.health_warning_header_msg_2.trim())).toBeTruthy();
    // The page queued its own callback on mounting, ahead of these, so it has run once they
    // resolve.
    await nextFrame();
    await nextFrame();
    expect(H.instance.sp.getString(PrefKeys.lastReadWarningsStatTime)).toBe('2024-05-03T08:00:00');

    // Assigning the list tells nobody; notifyListeners is what makes the page draw again.
    act(() => {
      stat.riskRankWarnings = [Warning.fromJson({ createdAt: '2024-06-01T08:00:00' })];
      stat.notifyListeners();
    });
    expect(screen.getByTestId('warnings_empty').textContent).toBe(S.current.label_hint_empty);
    // Sources come in document order, and toEqual also fails on an extra picture.
    const pictures = [...document.querySelectorAll('[data-screen="health_warnings"] img')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual([
      expect.stringContaining('alarm_yellow'),
      expect.stringContaining('alarm_red'),
      expect.stringContaining('icons/home/empty'),
    ]);
  });
});
