/*
 * Checks how the lazy facades behave before, during and after the load of their code. A
 * hand-settled gate takes the place of the import, so each test can make calls while the load
 * hangs, then let it succeed or fail. The fakes that the gate delivers record what reached them.
 */
import { describe, expect, it } from 'vitest';
import { LazyWebViewHost, lazyAdapter } from './lazy_adapter';
import { FakeQrScanner } from './media';
import { FakeWebViewController, FakeWebViewHost } from './web_view';

/** A load the test settles by hand, counting how often it was asked for. */
function gate<T>() {
  const g = {
    loads: 0,
    // Does nothing until a load begins; each load replaces it, so call it through `g` and only
    // after the load it is meant for.
    settle: (_value: T | Error) => {},
    load: () => {
      g.loads++;
      return new Promise<T>((resolve, reject) => {
        g.settle = (v) => (v instanceof Error ? reject(v) : resolve(v));
      });
    },
  };
  return g;
}

describe('lazyAdapter', () => {
  it('loads once at the first call and runs the calls made meanwhile in their order', async () => {
    const real = new FakeQrScanner();
    const order: string[] = [];
    real.decodeImage = async (file: Blob) => {
      order.push(await file.text());
      return order.length === 1 ? 'first' : undefined;
    };
    const g = gate<FakeQrScanner>();
    const scanner = lazyAdapter(g.load, { start: true, decodeImage: true });
    // Building the facade fetches nothing; only a method call does.
    expect(g.loads).toBe(0);
    // Both calls are made before the load settles, so they share one load.
    const answers = [scanner.decodeImage(new Blob(['a'])), scanner.decodeImage(new Blob(['b']))];
    g.settle(real);
    expect(await Promise.all(answers)).toEqual(['first', undefined]);
    expect(order).toEqual(['a', 'b']);
    expect(g.loads).toBe(1);
  });

  it('gives a failed load to every waiting call, and the next call loads again', async () => {
    const g = gate<FakeQrScanner>();
    const scanner = lazyAdapter(g.load, { start: true, decodeImage: true });
    const waiting = [scanner.decodeImage(new Blob()), scanner.start({}, () => {})];
    g.settle(new Error('chunk failed'));
    for (const call of waiting) await expect(call).rejects.toThrow('chunk failed');
    // `loadOnce` forgot the failed promise before passing the error on, so this call starts a
    // second load at once.
    const retry = scanner.decodeImage(new Blob());
    expect(g.loads).toBe(2);
    g.settle(new FakeQrScanner());
    await expect(retry).resolves.toBeUndefined();
  });
});

describe('LazyWebViewHost', () => {
  /** A web view made before the host's code is here. */
  function made() {
    // `create` asks for the host immediately, so the gate's `settle` is already live when this
    // returns.
    const g = gate<FakeWebViewHost>();
    return { g, fakeHost: new FakeWebViewHost(), ctl: new LazyWebViewHost(g.load).create({}) };
  }

  it('applies what was set before its code came, in order, and loads after it', async () => {
    const { g, fakeHost, ctl } = made();
    const heard: string[] = [];
    ctl.addJavaScriptChannel('requestBack', (m) => heard.push(`back ${m}`));
    ctl.setNavigationDelegate((url) => !url.includes('blocked'));
    ctl.onPageFinished((url) => heard.push(`finished ${url}`));
    // The queued synchronous calls are applied before the promise these loads await resolves, so
    // channel, delegate and listener are in place first.
    const loads = [ctl.loadUrl('https://h5.example/blocked'), ctl.loadUrl('https://h5.example/page')];
    g.settle(fakeHost);
    await Promise.all(loads);
    const real = fakeHost.controllers[0] as FakeWebViewController;
    real.post('requestBack', 'now');
    // The delegate was in place before the first load: the blocked page never opened.
    expect(real.loaded).toEqual(['https://h5.example/page']);
    expect(heard).toEqual(['finished https://h5.example/page', 'back now']);
    expect(await ctl.currentUrl()).toBe('https://h5.example/page');
  });

  it('attaches no listener that was removed while its code loaded, and a dispose meanwhile disposes the real one', async () => {
    const { g, fakeHost, ctl } = made();
    const heard: string[] = [];
    // Either `stop` or `dispose` alone would keep the listener off: the first marks it ended, the
    // second empties the queue.
    const stop = ctl.onPageStarted((url) => heard.push(url));
    stop();
    ctl.dispose();
    g.settle(fakeHost);
    // Waiting for this answer also waits until the late controller has been created and disposed.
    await expect(ctl.canGoBack()).resolves.toBe(false);
    const real = fakeHost.controllers[0] as FakeWebViewController;
    expect(real.disposed).toBe(true);
    // Loads on the real controller directly, as a listener wrongly attached there would now be
    // heard.
    await real.loadUrl('https://h5.example/page');
    expect(heard).toEqual([]);
  });

  it('gives a failed load to the waiting calls and makes the next web view afresh', async () => {
    const g = gate<FakeWebViewHost>();
    const host = new LazyWebViewHost(g.load);
    const first = host.create({});
    const load = first.loadUrl('https://h5.example/page');
    g.settle(new Error('chunk failed'));
    await expect(load).rejects.toThrow('chunk failed');
    // The second `create` must come before `settle`, which then settles the new load instead of
    // the failed one.
    const second = host.create({});
    const fakeHost = new FakeWebViewHost();
    g.settle(fakeHost);
    await second.loadUrl('https://h5.example/page');
    // The failed load never reached a host, so the second web view is the first controller here.
    expect((fakeHost.controllers[0] as FakeWebViewController).loaded).toEqual(['https://h5.example/page']);
  });
});
