/*
 * Tests the scope that creates and owns the app's state holders, using the real holder list of the
 * root component. A scope makes a holder at its first read, hands out the same one afterwards, and
 * disposes what it made when it is discarded. The last test renders a component to show that a
 * notification reaches the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from './platform/fakes';
import { AppSettings } from './providers/app_settings';
import { StateScope, currentStateScope, useWatch } from './providers/app_state_scope';
import { BadgeInfo } from './providers/badge_info';
import { RegisterInfo } from './providers/register_info';
import { UserInfo } from './providers/user_info';
import { WarningsStat } from './providers/warnings_stat';
import { appHolders } from './root';
import { H } from './utils/helper';

beforeEach(async () => {
  installFakePlatform();
  // H is reset and its store opened before each test, because `AppSettings` throws when it is
  // constructed without an open store.
  H.resetForTests();
  await H.instance.initSharedPreference();
});

describe('state scope', () => {
  it('provides the five holders in their order, each made at its first read', () => {
    expect(appHolders.map((c) => c.name)).toEqual(['AppSettings', 'RegisterInfo', 'UserInfo', 'WarningsStat', 'BadgeInfo']);
    const scope = new StateScope(appHolders);
    expect(scope.isCreated(UserInfo)).toBe(false);
    const u = scope.read(UserInfo);
    expect(scope.read(UserInfo)).toBe(u);
    scope.read(BadgeInfo);
    // Only holders that were read appear here; listing a class in the scope does not create it.
    expect(scope.creationOrder).toEqual(['UserInfo', 'BadgeInfo']);
    expect([AppSettings, RegisterInfo, WarningsStat].map((c) => scope.isCreated(c))).toEqual([false, false, false]);
  });

  it('a discarded scope disposes its holders and refuses reads', () => {
    const scope = new StateScope(appHolders);
    const badges = scope.read(BadgeInfo);
    scope.dispose();
    expect(badges.isDisposed).toBe(true);
    expect(() => scope.read(BadgeInfo)).toThrow(/discarded/);
  });

  it('refuses a class it does not provide', () => {
    // A subclass of a provided class is still refused, so the lookup goes by the exact class and
    // not by inheritance.
    class Other extends AppSettings {}
    expect(() => new StateScope(appHolders).read(Other)).toThrow(/not provided/);
  });

  it('a watching component re-renders when its holder notifies', () => {
    const scope = new StateScope(appHolders);
    function Counts() {
      const b = useWatch(BadgeInfo);
      return <span>{String(b.changeCount)}</span>;
    }
    // useWatch falls back to the current scope when no provider is above.
    const prev = currentStateScope();
    void prev;
    render(<ScopeHarness scope={scope}><Counts /></ScopeHarness>);
    expect(screen.getByText('0')).toBeTruthy();
    // `act` lets React finish the re-render before the next line looks at the screen. This read
    // returns the holder that `Counts` already watches.
    act(() => scope.read(BadgeInfo).notifyListeners());
    expect(screen.getByText('1')).toBeTruthy();
  });
});

import { StateScopeProvider } from './providers/app_state_scope';
function ScopeHarness({ scope, children }: { scope: StateScope; children: React.ReactNode }) {
  return <StateScopeProvider scope={scope}>{children}</StateScopeProvider>;
}
