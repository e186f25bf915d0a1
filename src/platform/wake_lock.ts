import { KeepAwake } from '@capacitor-community/keep-awake';
import { Capacitor } from '@capacitor/core';

/** Keeps the screen on while held. */
export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
  readonly held: boolean;
}

type Sentinel = { release(): Promise<void>; addEventListener?(type: 'release', listener: () => void): void };

/**
 * The Screen Wake Lock API of a browser. The browser releases the lock whenever the page is
 * hidden, so it is asked for again when the page shows while it is still wanted.
 */
export class ScreenWakeLock implements WakeLock {
  private sentinel: Sentinel | undefined;
  private wanted = false;
  private watching = false;
  get held() {
    return this.wanted;
  }
  async acquire() {
    this.wanted = true;
    if (!this.watching && typeof document !== 'undefined') {
      this.watching = true;
      document.addEventListener('visibilitychange', () => {
        if (this.wanted && document.visibilityState === 'visible') void this.request();
      });
    }
    await this.request();
  }
  async release() {
    this.wanted = false;
    const s = this.sentinel;
    this.sentinel = undefined;
    await s?.release().catch(() => {});
  }
  private async request() {
    const api = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<Sentinel> } }).wakeLock;
    if (!api || this.sentinel) return;
    try {
      const sentinel = await api.request('screen');
      this.sentinel = sentinel;
      sentinel.addEventListener?.('release', () => {
        if (this.sentinel === sentinel) this.sentinel = undefined;
      });
      if (!this.wanted) await this.release();
    } catch {
      // refused (page hidden, no permission): the screen may dim until the page shows again
    }
  }
}

/** On phones the keep-awake plugin holds the screen on natively; a browser has the API above. */
export class KeepAwakeWakeLock implements WakeLock {
  private wanted = false;
  private readonly browser = new ScreenWakeLock();
  get held() {
    return this.wanted;
  }
  async acquire() {
    this.wanted = true;
    if (!Capacitor.isNativePlatform()) return this.browser.acquire();
    await KeepAwake.keepAwake();
  }
  async release() {
    this.wanted = false;
    if (!Capacitor.isNativePlatform()) return this.browser.release();
    await KeepAwake.allowSleep();
  }
}

export class FakeWakeLock implements WakeLock {
  held = false;
  acquisitions = 0;
  async acquire() {
    this.held = true;
    this.acquisitions++;
  }
  async release() {
    this.held = false;
  }
}
