/*
 * Checks that the builder component runs its factory once per mount and shows waiting, data or
 * failure from that one future. The tests render through a small text builder and flush promise
 * handlers with async act before they look at the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { CachedFutureBuilder, type AsyncSnapshot } from './cached_future_builder';

function show(s: AsyncSnapshot<string>) {
  if (s.connectionState === 'waiting') return <p>waiting</p>;
  return <p>{s.hasError ? `failed: ${String(s.error)}` : `got ${s.data}`}</p>;
}

/**
 * Exposes the promise's own settle functions, so a test can look at the waiting state first. The
 * executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('CachedFutureBuilder', () => {
  it('fetches once per appearance: a rebuild with another factory keeps the first future', async () => {
    const first = deferred<string>();
    const calls: string[] = [];
    const factory = (name: string, p: Promise<string>) => () => {
      calls.push(name);
      return p;
    };
    const { rerender } = render(<CachedFutureBuilder futureFactory={factory('a', first.promise)} builder={show} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    rerender(<CachedFutureBuilder futureFactory={factory('b', Promise.resolve('b'))} builder={show} />);
    await act(async () => first.resolve('a'));
    expect(screen.getByText('got a')).toBeTruthy();
    expect(calls).toEqual(['a']);

    // Entering the tree anew is a new appearance.
    rerender(<CachedFutureBuilder key="again" futureFactory={factory('c', Promise.resolve('c'))} builder={show} />);
    // The promise is already resolved, but its handlers run as microtasks; the empty async act
    // lets them and the re-render finish.
    await act(async () => {});
    expect(screen.getByText('got c')).toBeTruthy();
    expect(calls).toEqual(['a', 'c']);
  });

  it.each([
    ['a rejected future', () => Promise.reject(new Error('offline'))],
    [
      'a factory that throws',
      () => {
        throw new Error('offline');
      },
    ],
  ])('shows the failure of %s', async (_name, factory) => {
    // Both a rejection and a synchronous throw must end in the same error snapshot.
    render(<CachedFutureBuilder futureFactory={factory as () => Promise<string>} builder={show} />);
    await act(async () => {});
    expect(screen.getByText('failed: Error: offline')).toBeTruthy();
  });
});
