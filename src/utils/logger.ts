/* Minimal application log; replaced by the boxed printer with the same calls. */
type Level = 'debug' | 'info' | 'warning' | 'error';
function out(level: Level, message: unknown, error?: unknown, stack?: string) {
  const text = [typeof message === 'function' ? String((message as () => unknown)()) : String(message), error, stack]
    .filter((x) => x !== undefined)
    .join('\n');
  (level === 'error' ? console.error : console.log)(text);
}
export const logger = {
  d: (message: unknown, error?: unknown, stack?: string) => out('debug', message, error, stack),
  i: (message: unknown, error?: unknown, stack?: string) => out('info', message, error, stack),
  w: (message: unknown, error?: unknown, stack?: string) => out('warning', message, error, stack),
  e: (message: unknown, error?: unknown, stack?: string) => out('error', message, error, stack),
};
