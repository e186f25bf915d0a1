/**
 * Loads once and keeps the result; a failed load is forgotten, so the next call tries again,
 * and that call and every one waiting with it get the failure.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
}

// What the engines say when a module of the app, or a file it needs, could not be fetched:
// Chromium, Firefox, Safari, and the bundler's preload of a chunk's style sheet.
const codeFetchMessages = /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

/** Whether `e` is the failure to fetch code (a dead connection), not a fault of the code itself. */
export function isCodeFetchFailure(e: unknown): boolean {
  return e instanceof Error && codeFetchMessages.test(e.message);
}
