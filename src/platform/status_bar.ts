import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar above the app. */
export interface StatusBarFacility {
  /** The app draws under a see-through status bar with dark text and icons. */
  setTransparent(): Promise<void>;
}

/** `@capacitor/status-bar` on phones; a browser has no status bar of its own. */
export class CapacitorStatusBar implements StatusBarFacility {
  async setTransparent(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Light screens: dark text and icons. The colour itself is Android's; iOS has none to set.
    await StatusBar.setStyle({ style: Style.Light });
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: '#00000000' });
  }
}

export class FakeStatusBar implements StatusBarFacility {
  transparent = false;
  async setTransparent(): Promise<void> {
    this.transparent = true;
  }
}
