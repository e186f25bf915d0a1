import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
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

const placeholder = () => screen.queryByRole('progressbar');

describe('lazyPage', () => {
  it('builds a screen whose code is already here at once, without a placeholder', async () => {
    const load = manualLoad();
    const Page = lazyPage(load.fn, 'Counter');
    const ahead = Page.load();
    load.settle(true);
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
