import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** Where the sign-in token and user type live: a secure store on phones. */
export interface TokenStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keychain / Keystore on phones; localStorage in a browser, the only store it has. */
export class SecureTokenStore implements TokenStore {
  private readonly native = Capacitor.isNativePlatform();

  async read(key: string): Promise<string | undefined> {
    if (!this.native) return localStorage.getItem(`token.${key}`) ?? undefined;
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return undefined; // the plugin rejects a missing key
    }
  }
  async write(key: string, value: string): Promise<void> {
    if (!this.native) localStorage.setItem(`token.${key}`, value);
    else await SecureStoragePlugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    if (!this.native) {
      localStorage.removeItem(`token.${key}`);
      return;
    }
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
