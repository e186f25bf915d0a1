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
