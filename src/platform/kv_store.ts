import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Key-value store: opened once, then read synchronously; writes go on in the background. */
export interface KeyValueStore {
  load(): Promise<void>;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
}

type Value = number | string | boolean;

/**
 * The app's store once it has loaded; `H.initSharedPreference` opens it. Code below `H` reads it
 * here; reading it before it is open is a programming error.
 */
export const openedStore = {
  current: undefined as KeyValueStore | undefined,
  get(): KeyValueStore {
    if (!this.current) throw new Error('key-value store used before H.initSharedPreference');
    return this.current;
  },
};

/** Shared typed cache; subclasses persist. Values are kept as JSON so their type survives. */
abstract class CachedStore implements KeyValueStore {
  protected cache = new Map<string, Value>();

  abstract load(): Promise<void>;
  protected abstract persist(key: string, value: Value | undefined): Promise<void>;

  protected static decode(raw: string | null | undefined): Value | undefined {
    if (raw == null) return undefined;
    try {
      const v: unknown = JSON.parse(raw);
      if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return v;
    } catch {
      // a value written by someone else: keep it as a text
    }
    return raw;
  }

  getInt(key: string): number | undefined {
    const v = this.cache.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  keys(): string[] {
    return [...this.cache.keys()];
  }
  private async write(key: string, value: Value | undefined): Promise<boolean> {
    if (value === undefined) this.cache.delete(key);
    else this.cache.set(key, value);
    try {
      await this.persist(key, value);
      return true;
    } catch {
      return false;
    }
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.write(key, value);
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }
  remove(key: string): Promise<boolean> {
    return this.write(key, undefined);
  }
}

/** The prefix of the Preferences plugin's entries in a browser's localStorage. */
const webPrefix = 'CapacitorStorage.';

/**
 * Capacitor Preferences on phones. In a browser the plugin keeps its entries in localStorage
 * under its prefix; the store reads and writes them there itself, in the same form, so that a
 * start does not wait for the plugin's web code to be fetched.
 */
export class PreferencesKvStore extends CachedStore {
  constructor(private readonly web: boolean = !Capacitor.isNativePlatform()) {
    super();
  }

  async load(): Promise<void> {
    if (this.web) {
      const next = new Map<string, Value>();
      for (let i = 0; i < localStorage.length; i++) {
        const raw = localStorage.key(i);
        if (!raw?.startsWith(webPrefix)) continue;
        const v = CachedStore.decode(localStorage.getItem(raw));
        if (v !== undefined) next.set(raw.slice(webPrefix.length), v);
      }
      this.cache = next;
      return;
    }
    const { keys } = await Preferences.keys();
    const next = new Map<string, Value>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      const v = CachedStore.decode(value);
      if (v !== undefined) next.set(key, v);
    }
    this.cache = next;
  }
  protected async persist(key: string, value: Value | undefined): Promise<void> {
    if (this.web) {
      if (value === undefined) localStorage.removeItem(webPrefix + key);
      else localStorage.setItem(webPrefix + key, JSON.stringify(value));
      return;
    }
    if (value === undefined) await Preferences.remove({ key });
    else await Preferences.set({ key, value: JSON.stringify(value) });
  }
}

/** In-memory store for tests; `backing` plays the part of the device's storage. */
export class MemoryKvStore extends CachedStore {
  readonly backing = new Map<string, string>();
  loads = 0;
  constructor(initial: Record<string, Value> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.backing.set(k, JSON.stringify(v));
  }
  async load(): Promise<void> {
    this.loads++;
    this.cache = new Map([...this.backing].map(([k, raw]) => [k, CachedStore.decode(raw)!]));
  }
  protected async persist(key: string, value: Value | undefined): Promise<void> {
    if (value === undefined) this.backing.delete(key);
    else this.backing.set(key, JSON.stringify(value));
  }
}
