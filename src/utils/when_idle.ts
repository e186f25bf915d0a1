/**
 * Runs `run` when the page is next idle, or after `timeoutMs` at the latest (at once, in a task
 * of its own, where the browser has no idle callbacks); the result cancels it.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}
