import * as Sentry from '@sentry/react';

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

export class SentryCrashReporter implements CrashReporter {
  private on = false;
  async start(options: CrashReporterOptions): Promise<void> {
    if (!options.dsn) return;
    Sentry.init({
      dsn: options.dsn,
      environment: options.environment,
      debug: options.debug,
      // The app's own top-level handler sees every uncaught error and reports it;
      // Sentry's global handlers would report each a second time.
      integrations: (defaults) => defaults.filter((i) => i.name !== 'GlobalHandlers'),
    });
    this.on = true;
  }
  captureException(error: unknown) {
    if (this.on) Sentry.captureException(error);
  }
  captureMessage(text: string) {
    if (this.on) Sentry.captureMessage(text);
  }
  setUser(user: CrashUser | null) {
    if (!this.on) return;
    Sentry.setUser(user ? { id: user.id, username: user.username, ...user.data } : null);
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
