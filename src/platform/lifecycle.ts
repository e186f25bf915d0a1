import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';
export type Unsubscribe = () => void;

/** App lifecycle events and the phone's back key. */
export interface Lifecycle {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** The phone's back key (Android); the browser's back button is the navigator's own. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Locks the screen to portrait where the platform allows it. */
  lockPortrait(): Promise<void>;
  /** Ends the app where the platform lets an app end itself (Android); a browser cannot. */
  exitApp?(): Promise<void>;
}

export class CapacitorLifecycle implements Lifecycle {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    if (Capacitor.isNativePlatform()) {
      const h = CapApp.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
      return () => void h.then((x) => x.remove());
    }
    const onVis = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    const onHide = () => listener('paused');
    document.addEventListener('visibilitychange', onVis);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVis);
      window.removeEventListener('pagehide', onHide);
    };
  }
  onBackButton(listener: () => void): Unsubscribe {
    if (!Capacitor.isNativePlatform()) return () => {};
    const h = CapApp.addListener('backButton', () => listener());
    return () => void h.then((x) => x.remove());
  }
  async lockPortrait(): Promise<void> {
    // A browser allows the lock only in full screen, which the app never enters: its plugin's
    // code is not fetched there.
    if (!Capacitor.isNativePlatform()) return;
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // A browser allows the lock only in full screen: the page keeps its orientation.
    }
  }
  async exitApp(): Promise<void> {
    if (Capacitor.getPlatform() === 'android') await CapApp.exitApp();
  }
}

export class FakeLifecycle implements Lifecycle {
  private stateListeners = new Set<(s: AppLifecycleState) => void>();
  private backListeners = new Set<() => void>();
  portraitLocks = 0;
  exits = 0;
  async exitApp() {
    this.exits++;
  }
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  onBackButton(listener: () => void): Unsubscribe {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  async lockPortrait() {
    this.portraitLocks++;
  }
  emit(state: AppLifecycleState) {
    for (const l of [...this.stateListeners]) l(state);
  }
  pressBack() {
    for (const l of [...this.backListeners]) l();
  }
  get listenerCount() {
    return this.stateListeners.size;
  }
}
