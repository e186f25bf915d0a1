import { act, render, waitFor } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { topLevelErrorHandler } from './error_handler';
import { installFakePlatform, type FakePlatform } from './platform/fakes';
import { currentStateScope } from './providers/app_state_scope';
import { UserInfo as ProfileHolder } from './providers/user_info';
import { RestartableRoot } from './root';
import { H, PrefKeys } from './utils/helper';
import { setUpdateCheck } from './utils/update_hook';

// In the page the app's hook hands every unhandled rejection to the top-level handler; here
// Node's event does, so a screen's failed request is reported the same way.
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => {
  rejections.push(reason);
  topLevelErrorHandler(reason);
};
process.on('unhandledRejection', onRejection);
afterAll(() => void process.off('unhandledRejection', onRejection));

let p: FakePlatform;
beforeEach(() => {
  rejections.length = 0;
  p = installFakePlatform();
  H.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function mount() {
  const view = render(<RestartableRoot />);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return view;
}

describe('App', () => {
  it.each([
    ['no stored token', undefined, 'welcome'],
    ['a stored token, even one the server no longer takes', 'stale-token', 'main_home'],
  ])('%s shows the %s screen', async (_name, token, screenId) => {
    if (token) await p.tokens.write(PrefKeys.userInfoAccessToken, token);
    const { container } = await mount();
    await waitFor(() => expect(container.querySelector(`[data-screen="${screenId}"]`)).not.toBeNull(), { timeout: 10_000 });
    // Without a server, the home screen's notice and newest-report requests fail, and the failures reach the handler.
    if (token) await waitFor(() => expect(rejections.length).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
  });

  it('starts messaging with the app key setting and the fixed options, without waiting', async () => {
    await mount();
    expect(p.messaging.options).toMatchObject({ appKey: expect.any(String), autoLogin: true, requireAck: true, requireDeliveryAck: false, imPort: 0 });
    expect(p.lifecycle.portraitLocks).toBe(1);
  });

  it('after more than an hour away it restarts with fresh holders and checks for an update', async () => {
    vi.useFakeTimers({ now: 10_000_000, toFake: ['Date'] });
    const checks: number[] = [];
    setUpdateCheck(() => checks.push(Date.now()));
    await mount();
    const before = currentStateScope()!.read(ProfileHolder);
    act(() => p.lifecycle.emit('paused'));
    vi.setSystemTime(10_000_000 + 3_600_001);
    await act(async () => {
      p.lifecycle.emit('resumed');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(currentStateScope()!.read(ProfileHolder)).not.toBe(before);
    expect(before.isDisposed).toBe(true);
    expect(checks.length).toBe(1);
    // The app came back to a first screen, and only one lifecycle observer is left.
    expect(document.querySelector('[data-screen="welcome"]')).not.toBeNull();
    expect(p.lifecycle.listenerCount).toBe(1);
    vi.useRealTimers();
  });
});
