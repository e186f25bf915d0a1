/**
 * Build settings. Every value can be set at build time through a VITE_ variable;
 * the defaults point at the sandbox serving the app on the same origin.
 */
import { SANDBOX_CRASH_KEY, SANDBOX_CRASH_PROJECT } from './platform/sandbox_intake';

const env = import.meta.env as Record<string, string | undefined>;

function origin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';
}

function sandboxDsn(): string {
  const u = new URL(origin());
  return `${u.protocol}//${SANDBOX_CRASH_KEY}@${u.host}/${SANDBOX_CRASH_PROJECT}`;
}

/**
 * Which Bluetooth LE central the build talks to: the phone's own (or Web Bluetooth in a
 * browser), unless the build asks for the sandbox's simulated recorder (`npm start`, the tests,
 * the dev server). A constant of the build, so a build without it leaves the simulated central
 * out, and no build records a synthetic ECG unless it was made to.
 */
export const bleCentral: 'simulated' | 'native' = import.meta.env.VITE_BLE_CENTRAL === 'simulated' ? 'simulated' : 'native';

const devToolsSetting = import.meta.env.VITE_DEV_TOOLS as string | undefined;
/**
 * The request-log overlay, and the advanced settings behind it: on in the builds that run against
 * the sandbox (the development server, and the builds with the simulated recorder that
 * `npm start` and the tests make), off in phone and release builds. A constant of the build, so a
 * build without it leaves the overlay's code out.
 */
export const devTools: boolean =
  devToolsSetting === undefined ? import.meta.env.DEV || bleCentral === 'simulated' : devToolsSetting === 'true' || devToolsSetting === '1';

export const settings = {
  /** REST endpoint; "/api/v2" is appended. */
  get restEndpoint(): string {
    return env.VITE_REST_ENDPOINT ?? origin();
  },
  /** Origin of the service's web pages ("/h5/..."). */
  get h5Endpoint(): string {
    return env.VITE_H5_ENDPOINT ?? origin();
  },
  /** Crash-report DSN; the empty text turns reporting off. */
  get sentryDsn(): string | undefined {
    const v = env.VITE_SENTRY_DSN ?? sandboxDsn();
    return v === '' ? undefined : v;
  },
  get imAppKey(): string {
    return env.VITE_IM_APP_KEY ?? 'sandbox#pulsora';
  },
  get imEndpoint(): string {
    return env.VITE_IM_ENDPOINT ?? origin().replace(/^http/, 'ws') + '/im';
  },
  /** Scheme of the object-storage addresses ("https" in production). */
  get storageScheme(): string {
    return env.VITE_STORAGE_SCHEME ?? new URL(origin()).protocol.replace(':', '');
  },
  /** Host the storage addresses go to; empty means the provider's own host names. */
  get storageHost(): string {
    return env.VITE_STORAGE_HOST ?? new URL(origin()).host;
  },
  appName: env.VITE_APP_NAME ?? 'Pulsora',
  packageName: env.VITE_PACKAGE_NAME ?? 'app.pulsora.health',
  version: env.VITE_APP_VERSION ?? '1.0.0',
  buildNumber: env.VITE_APP_BUILD ?? '1',
  /** Bluetooth LE central: the simulated recorder of the sandbox, or the phone's own ("native"). */
  bleCentral,
  /** The request-log overlay and the advanced settings behind it (`devTools` above). */
  devTools,
};
