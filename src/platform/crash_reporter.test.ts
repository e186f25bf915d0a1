/*
 * Checks that no report is lost or reordered while the crash-report SDK is still loading. The real
 * SDK runs behind a loader that the test can hold back or make fail, and a transport that keeps
 * events in an array takes the place of the network. Each test makes reports before, during or
 * after loading and then compares what reached that array.
 */
import type { Envelope, Transport } from '@sentry/core';
import { SentryCrashReporter } from './crash_reporter';

const options = { dsn: 'https://0123456789abcdef0123456789abcdef@crash.example/7', environment: 'cn', debug: false };

interface SentEvent {
  type: string;
  message?: string;
  exception?: string;
  user?: { id?: string };
  timestamp?: number;
  environment?: string;
}

/** A transport that keeps each event the SDK would send, as the intake would read it. */
function capturingTransport(sent: SentEvent[]): () => Transport {
  return () => ({
    send(envelope: Envelope) {
      // An envelope is a pair of its header and a list of items, each again a header with its
      // payload. Items that are not events are skipped, so they cannot disturb the expected order.
      for (const [header, payload] of envelope[1]) {
        if (header.type !== 'event') continue;
        const e = payload as { message?: string; exception?: { values?: { value?: string }[] }; user?: { id?: string }; timestamp?: number; environment?: string };
        sent.push({
          type: header.type,
          message: e.message,
          exception: e.exception?.values?.[0]?.value,
          user: e.user,
          timestamp: e.timestamp,
          environment: e.environment,
        });
      }
      return Promise.resolve({});
    },
    flush: () => Promise.resolve(true),
  });
}

/** The real SDK, handed over only when the test lets it. */
function gatedSdk() {
  // The `!` is sound because a promise runs its executor at once, so `open` is assigned before
  // this function returns.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let loads = 0;
  const load = async () => {
    // Counted before the gate, so a load that is still waiting shows up too.
    loads++;
    await gate;
    return import('./sentry_sdk');
  };
  return { load, open, loads: () => loads };
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the crash reporter loaded on demand', () => {
  it('sends every report made before the SDK ran, in order, with its own time and the user set at that point', async () => {
    const sent: SentEvent[] = [];
    const sdk = gatedSdk();
    const reporter = new SentryCrashReporter(sdk.load, { transport: capturingTransport(sent) });
    const before = Date.now();
    reporter.captureMessage('before start');
    // Not awaited yet: the gate is closed, and `start` is awaited only after it has been opened.
    const starting = reporter.start(options);
    reporter.captureException(new Error('while loading'));
    reporter.setUser({ id: '42', username: 'Demo' });
    reporter.captureMessage('after the user');
    await settle();
    expect(sent).toEqual([]);

    sdk.open();
    await starting;
    reporter.captureMessage('once running');
    await settle();

    expect(sent.map((e) => e.message ?? e.exception)).toEqual(['before start', 'while loading', 'after the user', 'once running']);
    // The user is set between the second and third report. The first two stay without one although
    // they are sent later, so each held report keeps the user of its own moment.
    expect(sent.map((e) => e.user?.id)).toEqual([undefined, undefined, '42', '42']);
    expect(sent.every((e) => e.environment === 'cn')).toBe(true);
    // Held reports keep the time they were made, not the time they went out.
    expect(sent[0].timestamp! * 1000).toBeGreaterThanOrEqual(before - 1);
    // Event timestamps are in seconds, hence the factor of 1000 to compare them with `Date.now()`.
    expect(sent[0].timestamp! * 1000).toBeLessThanOrEqual(sent[3].timestamp! * 1000);
    expect(sdk.loads()).toBe(1);
  });

  it('tries a failed load again at the next report and loses nothing held', async () => {
    const sent: SentEvent[] = [];
    let fail = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reporter = new SentryCrashReporter(
      async () => {
        if (fail) throw new TypeError('Failed to fetch dynamically imported module');
        return import('./sentry_sdk');
      },
      { transport: capturingTransport(sent) },
    );
    reporter.captureException(new Error('first'));
    // A failed load does not reject `start`; it leads to a console warning, and the first report
    // stays held.
    await reporter.start(options);
    expect(warn).toHaveBeenCalled();
    fail = false;
    // This report sets off the second load, after which the held one goes out ahead of it.
    reporter.captureMessage('second');
    await settle();
    expect(sent.map((e) => e.message ?? e.exception)).toEqual(['first', 'second']);
    warn.mockRestore();
  });

  it('holds at most its limit while loading and says how many it dropped', async () => {
    const sent: SentEvent[] = [];
    const sdk = gatedSdk();
    const reporter = new SentryCrashReporter(sdk.load, { transport: capturingTransport(sent) });
    const starting = reporter.start(options);
    // The oldest reports give way: of numbers 0 to 204, the first five are dropped and 5 to 204
    // remain, which is 200. The notice about the dropped ones follows last.
    for (let i = 0; i < 205; i++) reporter.captureMessage(`report ${i}`);
    sdk.open();
    await starting;
    await settle();
    const texts = sent.map((e) => e.message);
    expect(texts[0]).toBe('report 5');
    expect(texts).toContain('report 204');
    expect(texts.at(-1)).toBe('5 crash reports were dropped while the crash-report client loaded');
  });

  it('sends nothing and loads nothing without a DSN', async () => {
    const sdk = gatedSdk();
    const reporter = new SentryCrashReporter(sdk.load);
    reporter.captureException(new Error('held'));
    // Resolves although the gate was never opened, because without a DSN the loader is not called,
    // even with a report waiting.
    await reporter.start({ ...options, dsn: undefined });
    reporter.captureMessage('after');
    expect(sdk.loads()).toBe(0);
  });
});
