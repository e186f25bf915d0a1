import { loadOnce } from '../platform/load_once';

type ApiModule = typeof import('./api');

let loaded: ApiModule | undefined;

/** The REST client when it has been loaded, else undefined. */
export function loadedApi(): ApiModule | undefined {
  return loaded;
}

/**
 * The REST client, fetched on demand so the first screen does not carry it. Once here it is
 * handed over without another dynamic import, whose resolution waits behind every task already
 * queued (a start's image loads), where the first requests of the home screen should not.
 */
export const loadApi: () => Promise<ApiModule> = loadOnce(() => import('./api').then((m) => (loaded = m)));
