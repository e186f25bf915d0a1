/*
 * Hands an address out of the app once its scheme has passed a fixed list. Both openers apply the
 * same check and answer false when it fails. The in-memory one records the address first, so
 * refused ones show up in `opened` too.
 */
import { Capacitor } from '@capacitor/core';

/** Opens tel:, mailto:, store and settings addresses outside the app. */
export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

const allowedSchemes = ['http:', 'https:', 'tel:', 'mailto:', 'itms-apps:', 'market:', 'app-settings:'];

export function isOpenableUrl(url: string): boolean {
  try {
    // The parser lowercases the scheme and keeps its colon, so `TEL:1` gives `tel:` and passes; a
    // relative address makes it throw and counts as refused.
    return allowedSchemes.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class SystemUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    if (Capacitor.isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    return window.open(url, '_blank', 'noopener') !== null || url.startsWith('tel:') || url.startsWith('mailto:');
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  result = true;
  async open(url: string) {
    this.opened.push(url);
    return this.result && isOpenableUrl(url);
  }
}
