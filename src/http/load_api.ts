type ApiModule = typeof import('./api');

let loaded: ApiModule | undefined;
let loading: Promise<ApiModule> | undefined;

/** The REST client when it has been loaded, else undefined. */
export function loadedApi(): ApiModule | undefined {
  return loaded;
}

/**
 * The REST client, fetched on demand so the first screen does not carry it. Once here it is
 * handed over without another dynamic import, whose resolution waits behind every task already
 * queued (a start's image loads), where the first requests of the home screen should not.
 */
export function loadApi(): Promise<ApiModule> {
  if (loaded) return Promise.resolve(loaded);
  return (loading ??= import('./api').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  ));
}
