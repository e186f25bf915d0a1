/** Keeps the screen on while held. */
export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
  readonly held: boolean;
}

type Sentinel = { release(): Promise<void> };

/** The Screen Wake Lock API (phones' web views have it too). */
export class ScreenWakeLock implements WakeLock {
  private sentinel: Sentinel | undefined;
  private wanted = false;
  get held() {
    return this.wanted;
  }
  async acquire() {
    this.wanted = true;
    const api = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<Sentinel> } }).wakeLock;
    if (!api || this.sentinel) return;
    try {
      this.sentinel = await api.request('screen');
      if (!this.wanted) await this.release();
    } catch {
      // refused (page hidden, no permission): the screen may dim
    }
  }
  async release() {
    this.wanted = false;
    const s = this.sentinel;
    this.sentinel = undefined;
    await s?.release().catch(() => {});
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
