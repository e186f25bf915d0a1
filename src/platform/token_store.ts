import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** Kept where uninstalling removes it (UserDefaults), unlike the Keychain. */
const INSTALLED_MARK = 'TOKEN_STORE_INSTALLED';

/** Where the sign-in token and user type live: a secure store on phones. */
export interface TokenStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The token of the current sign-in, held in memory so that each request reads it at once. The
 * holder of the sign-in record (`H`) keeps it equal to that record's token at start-up, sign-in
 * and sign-out, whether or not the record is written to the store above.
 */
export const signedInToken: { current: string | undefined } = { current: undefined };

/**
 * Keychain / Keystore on phones; localStorage in a browser, the only store it has. The iOS
 * Keychain outlives the app: on the first launch after an install it is emptied, so a
 * reinstalled app does not open signed in with the old token.
 */
export class SecureTokenStore implements TokenStore {
  private readonly native: boolean;
  private fresh: Promise<void> | undefined;

  constructor(private readonly os: string = Capacitor.getPlatform()) {
    this.native = os === 'android' || os === 'ios';
  }

  private ready(): Promise<void> {
    if (this.os !== 'ios') return Promise.resolve();
    this.fresh ??= (async () => {
      if ((await Preferences.get({ key: INSTALLED_MARK })).value !== null) return;
      await SecureStoragePlugin.clear().catch(() => {
        // nothing stored yet
      });
      await Preferences.set({ key: INSTALLED_MARK, value: '1' });
    })();
    return this.fresh;
  }

  async read(key: string): Promise<string | undefined> {
    if (!this.native) return localStorage.getItem(`token.${key}`) ?? undefined;
    await this.ready();
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return undefined; // the plugin rejects a missing key
    }
  }
  async write(key: string, value: string): Promise<void> {
    if (!this.native) localStorage.setItem(`token.${key}`, value);
    else {
      await this.ready();
      await SecureStoragePlugin.set({ key, value });
    }
  }
  async remove(key: string): Promise<void> {
    if (!this.native) {
      localStorage.removeItem(`token.${key}`);
      return;
    }
    await this.ready();
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // already absent
    }
  }
}

export class MemoryTokenStore implements TokenStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
