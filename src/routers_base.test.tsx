/*
 * Tests `lazyPage`, which turns a function that fetches a component into a page that can be
 * rendered at once. The first group steers the fetch by hand to check the placeholder, the caching
 * and the retry after a failure. The second uses the real text catalog and checks that a page also
 * waits for the remaining texts, unless it is marked as a first screen. That catalog keeps its
 * state in modules, so those tests load fresh copies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { RouteErrorBoundary } from './platform/navigator/route_error_boundary';
import { lazyPage } from './routers_base';

/** A screen with state of its own, so a rebuild shows as a count back at zero. */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/** A module fetch the test settles by hand; `calls` counts the fetches. */
function manualLoad() {
  const load = {
    calls: 0,
    // Does nothing until `fn` has run. Each fetch then puts its own resolver here, so `settle`
    // acts on the latest fetch and must be called after it has started.
    settle: (_ok: boolean) => {},
    fn: () => {
      load.calls++;
      return new Promise<typeof Counter>((resolve, reject) => {
        load.settle = (ok) => (ok ? resolve(Counter) : reject(new Error('chunk failed')));
      });
    },
  };
  return load;
}

/**
 * Gives null when there is no placeholder, where a `getBy` query would throw.
 */
const placeholder = () => screen.queryByRole('progressbar');

describe('lazyPage', () => {
  it('builds a screen whose code is already here at once, without a placeholder', async () => {
    const load = manualLoad();
    const Page = lazyPage(load.fn, 'Counter');
    const ahead = Page.load();
    load.settle(true);
    // Without this wait the code might not be stored yet, and the first render would show the
    // placeholder.
    await ahead;
    render(<Page label="ready" />);
    // The very first render shows the screen: nothing waits for React to reveal it.
    expect(screen.getByRole('button').textContent).toBe('ready 0');
    expect(placeholder()).toBeNull();
  });

  it('shows the placeholder until the code is here, and keeps the screen when it is drawn again', async () => {
    const load = manualLoad();
    const Page = lazyPage(load.fn, 'Counter');
    const view = render(<Page label="late" />);
    expect(placeholder()).not.toBeNull();
    await act(async () => load.settle(true));
    fireEvent.click(await screen.findByRole('button'));
    // Drawn again now that the code is cached: the same screen, its count kept.
    view.rerender(<Page label="again" />);
    // The new label shows that the page was drawn again, and the 1 that the counter was not
    // mounted anew, which would have reset it to 0.
    expect(screen.getByRole('button').textContent).toBe('again 1');
    expect(load.calls).toBe(1);
  });

  it('fetches again when a fetch ahead of time failed', async () => {
    const load = manualLoad();
    const Page = lazyPage(load.fn, 'Counter');
    const ahead = Page.load();
    load.settle(false);
    await expect(ahead).rejects.toThrow('chunk failed');
    render(<Page label="second try" />);
    // The first call failed ahead of time and the render made the second, so a failure is not kept
    // as the result.
    expect(load.calls).toBe(2);
    await act(async () => load.settle(true));
    expect((await screen.findByRole('button')).textContent).toBe('second try 0');
  });

  it('hands a failed fetch to the route error boundary, whose retry fetches again', async () => {
    const load = manualLoad();
    const Page = lazyPage(load.fn, 'Counter');
    render(
      <RouteErrorBoundary
        fallback={(retry) => (
          <button type="button" onClick={retry}>
            retry
          </button>
        )}
      >
        <Page label="after retry" />
      </RouteErrorBoundary>,
    );
    await act(async () => load.settle(false));
    fireEvent.click(await screen.findByRole('button', { name: 'retry' }));
    expect(load.calls).toBe(2);
    await act(async () => load.settle(true));
    expect((await screen.findByRole('button')).textContent).toBe('after retry 0');
  });
});

describe('lazyPage and the texts left out of the first screens', () => {
  // The catalog keeps which texts are here: fresh modules per test, loaded as the app's start loads them.
  async function startedCatalog() {
    // Modules imported after this are new copies, which is why the imports below are dynamic.
    vi.resetModules();
    const base = await import('./routers_base');
    const l10n = await import('./generated/l10n');
    await l10n.S.loadFirstScreens({ languageCode: 'zh', countryCode: 'CN' });
    // Reads its text while drawing, so it throws if drawn before that text is loaded.
    const SignIn = () => <button type="button">{l10n.S.current.button_login}</button>;
    return { ...base, ...l10n, SignIn };
  }

  it('draws a screen with the remaining texts at its first drawing', async () => {
    const { lazyPage, SignIn } = await startedCatalog();
    const Page = lazyPage(() => Promise.resolve(SignIn), 'SignIn');
    render(<Page />);
    expect((await screen.findByRole('button')).textContent).toBe('登  录');
  });

  it('draws a first screen without waiting for them', async () => {
    const { lazyPage, S } = await startedCatalog();
    const Home = () => <button type="button">{S.current.home_tab_home}</button>;
    const Page = lazyPage(() => Promise.resolve(Home), 'Home', { firstScreen: true });
    await Page.load();
    render(<Page />);
    // Found without waiting, since `load` has finished.
    expect(screen.getByRole('button').textContent).toBe('首页');
    // Proves that the remaining texts were not fetched along the way.
    expect(() => S.current.button_login).toThrow(/read before its part of the table is loaded/);
  });

  it('hands a failed fetch of the texts to the route error boundary, whose retry fetches them again', async () => {
    const { lazyPage, SignIn } = await startedCatalog();
    // Imported after the reset, so it comes from the same set of fresh modules as `lazyPage`.
    const { RouteErrorBoundary: Boundary } = await import('./platform/navigator/route_error_boundary');
    const Page = lazyPage(() => Promise.resolve(SignIn), 'SignIn');
    // Unlike `vi.mock`, `doMock` is not hoisted, so it affects only imports made from here on.
    vi.doMock('./generated/intl/messages_zh_CN_more', () => {
      throw new Error('offline');
    });
    try {
      render(
        <Boundary
          fallback={(retry) => (
            <button type="button" onClick={retry}>
              retry
            </button>
          )}
        >
          <Page />
        </Boundary>,
      );
      await screen.findByRole('button', { name: 'retry' });
    } finally {
      // Must happen before the click on retry, or the second fetch would fail as well.
      vi.doUnmock('./generated/intl/messages_zh_CN_more');
    }
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    expect((await screen.findByRole('button', { name: /登\s+录/ })).textContent).toBe('登  录');
  });
});
