/**
 * The log the platform layer writes to. The platform imports nothing of the app, so the app's
 * logger installs itself here when it loads (at start-up); until then the console stands in.
 */
export interface PlatformLog {
  d(message: unknown, error?: unknown): void;
  i(message: unknown, error?: unknown): void;
  w(message: unknown, error?: unknown): void;
  e(message: unknown, error?: unknown): void;
}

const consoleLog: PlatformLog = {
  d: (message, error) => console.debug(message, ...(error === undefined ? [] : [error])),
  i: (message, error) => console.info(message, ...(error === undefined ? [] : [error])),
  w: (message, error) => console.warn(message, ...(error === undefined ? [] : [error])),
  e: (message, error) => console.error(message, ...(error === undefined ? [] : [error])),
};

let installed: PlatformLog = consoleLog;

export function installPlatformLog(log: PlatformLog): void {
  installed = log;
}

/** Called at each use, so the record's caller is the platform code that logged. */
export function platformLog(): PlatformLog {
  return installed;
}
