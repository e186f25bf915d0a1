/*
 * Runs `whenLoaded` against a real navigator on a fake platform, with loaders that succeed, fail
 * or are held back. Each test starts with a newly rendered navigator and an emptied dialog list,
 * since both are shared module state. The outcome is read from the `open` spy and from the network
 * dialog's text on screen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenLoaded } from './app_dialogs';
import { S } from './generated/l10n';
import { installFakePlatform } from './platform/fakes';
import { Navigator, NavigatorView, Route, navigatorKey } from './platform/navigator';
import { onScreenDialogs } from './utils/helper_dialogs';

let nav: Navigator;

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

beforeEach(() => {
  installFakePlatform();
  onScreenDialogs.length = 0;
  nav = new Navigator({
    home: () => <span>home</span>,
    onGenerateRoute: (s) => new Route({ settings: s, build: () => <span>{s.name}</span> }),
  });
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  act(() => nav.dispose());
  navigatorKey.detach(nav);
});

/**
 * A function, so each call makes its own rejection; a shared rejected promise would be reported as
 * unhandled before a test attached a handler.
 */
const fetchFailure = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('a picker whose code is fetched at its first use', () => {
  it('whose code cannot be fetched tells the person in the network dialog, once however often it is tapped', async () => {
    const rejections: unknown[] = [];
    const onRejection = (e: PromiseRejectionEvent) => rejections.push(e.reason);
    window.addEventListener('unhandledrejection', onRejection);
    try {
      const open = vi.fn();
      await act(async () => {
        whenLoaded('the picker', fetchFailure, open);
        whenLoaded('the picker', fetchFailure, open);
        // A timer turn lets the promise callbacks finish inside `act`, so the dialog is rendered
        // before the checks.
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(await screen.findByText(S.current.dio_error_default)).toBeTruthy();
      expect(screen.getAllByText(S.current.dio_error_default)).toHaveLength(1);
      expect(open).not.toHaveBeenCalled();
      expect(rejections).toEqual([]);
    } finally {
      window.removeEventListener('unhandledrejection', onRejection);
    }
  });

  it.each([
    ['opens once its code is here', () => Promise.resolve('code'), ['code'], false],
    ['asked on a screen left meanwhile, neither opens nor complains', fetchFailure, [], true],
  ] as const)('%s', async (_name, load, opened, leave) => {
    const open = vi.fn();
    let done!: () => void;
    // Holds the load open until `done` is called, so the push below happens after the call has
    // noted its screen but before the code arrives or fails.
    const held = new Promise<void>((r) => (done = r));
    act(() => whenLoaded('the picker', () => held.then(load), open));
    if (leave) act(() => void nav.push('/next'));
    await act(async () => {
      done();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened);
    // In the second row the load does fail, yet the pushed route keeps the dialog away.
    expect(screen.queryByText(S.current.dio_error_default)).toBeNull();
  });
});
