import type { BrowserOptions } from '@sentry/react';

export interface CrashReporterOptions {
  /** No DSN means reporting is off. */
  dsn: string | undefined;
  environment: string;
  debug: boolean;
}

export interface CrashUser {
  id: string;
  username?: string;
  data?: Record<string, unknown>;
}

/** Crash-report client. */
export interface CrashReporter {
  start(options: CrashReporterOptions): Promise<void>;
  captureException(error: unknown): void;
  captureMessage(text: string): void;
  setUser(user: CrashUser | null): void;
}

type SentrySdk = typeof import('./sentry_sdk');

/** What happened before the SDK was running, in order; replayed once it is. */
type Pending =
  | { kind: 'exception'; error: unknown; at: number }
  | { kind: 'message'; text: string; at: number }
  | { kind: 'user'; user: CrashUser | null };

/** Reports held while the SDK loads; beyond this the oldest go and are counted. */
export const MAX_PENDING = 200;

/**
 * The Sentry client, loaded on demand: `start` fetches the SDK's chunk, so the first screen
 * does not carry it. Everything reported before the SDK runs is kept in order, with its
 * time, and sent once it does; a failed load is tried again at the next report.
 */
export class SentryCrashReporter implements CrashReporter {
  private sdk: SentrySdk | undefined;
  private options: CrashReporterOptions | undefined;
  private loading: Promise<void> | undefined;
  private off = false;
  private pending: Pending[] = [];
  private dropped = 0;

  constructor(
    private readonly loadSdk: () => Promise<SentrySdk> = () => import('./sentry_sdk'),
    /** Further SDK options; tests give a transport. */
    private readonly extra: Partial<BrowserOptions> = {},
  ) {}

  start(options: CrashReporterOptions): Promise<void> {
    this.options = options;
    if (!options.dsn) {
      // Reporting is off: nothing held is ever sent.
      this.off = true;
      this.pending = [];
      return Promise.resolve();
    }
    return this.load();
  }

  private load(): Promise<void> {
    return (this.loading ??= this.loadSdk().then(
      (sdk) => {
        const o = this.options!;
        sdk.init({
          dsn: o.dsn,
          environment: o.environment,
          debug: o.debug,
          // The app's own top-level handler sees every uncaught error and reports it; Sentry's
          // global handlers and its wrapping of timers, frames and listeners would report each
          // a second time (and the wrapping costs every animation frame).
          integrations: (defaults) => defaults.filter((i) => i.name !== 'GlobalHandlers' && i.name !== 'BrowserApiErrors'),
          ...this.extra,
        });
        this.sdk = sdk;
        this.flush();
      },
      (e: unknown) => {
        // Kept for the next report, which tries again.
        this.loading = undefined;
        console.warn('the crash-report client could not be loaded', e);
      },
    ));
  }

  private flush(): void {
    const sdk = this.sdk!;
    const pending = this.pending;
    this.pending = [];
    for (const p of pending) {
      if (p.kind === 'user') {
        this.applyUser(p.user);
        continue;
      }
      // Each event keeps the time it happened, not the time it was sent.
      sdk.withScope((scope) => {
        scope.addEventProcessor((event) => ({ ...event, timestamp: p.at / 1000 }));
        if (p.kind === 'exception') sdk.captureException(p.error);
        else sdk.captureMessage(p.text);
      });
    }
    if (this.dropped > 0) {
      sdk.captureMessage(`${this.dropped} crash reports were dropped while the crash-report client loaded`);
      this.dropped = 0;
    }
  }

  private hold(p: Pending): void {
    if (this.off) return;
    this.pending.push(p);
    if (this.pending.length > MAX_PENDING) {
      this.pending.shift();
      this.dropped++;
    }
    if (this.options && !this.loading) void this.load();
  }

  captureException(error: unknown) {
    if (this.sdk) this.sdk.captureException(error);
    else this.hold({ kind: 'exception', error, at: Date.now() });
  }
  captureMessage(text: string) {
    if (this.sdk) this.sdk.captureMessage(text);
    else this.hold({ kind: 'message', text, at: Date.now() });
  }
  setUser(user: CrashUser | null) {
    if (this.sdk) this.applyUser(user);
    else this.hold({ kind: 'user', user });
  }

  private applyUser(user: CrashUser | null): void {
    this.sdk!.setUser(user ? { id: user.id, username: user.username, ...user.data } : null);
  }
}

export class FakeCrashReporter implements CrashReporter {
  options: CrashReporterOptions | undefined;
  readonly exceptions: unknown[] = [];
  readonly messages: string[] = [];
  user: CrashUser | null = null;
  async start(options: CrashReporterOptions) {
    this.options = options;
  }
  captureException(error: unknown) {
    this.exceptions.push(error);
  }
  captureMessage(text: string) {
    this.messages.push(text);
  }
  setUser(user: CrashUser | null) {
    this.user = user;
  }
}
