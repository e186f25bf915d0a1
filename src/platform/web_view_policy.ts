// The rules every web view adapter applies to what its pages ask, so that the browser build's
// frame and the phones' native web view keep pages in the same bounds. Pure: no platform API.

/** What becomes of a navigation a page asks for. */
export type NavigationVerdict =
  /** stays in the web view (the app's own navigation check still applies) */
  | 'load'
  /** handed to the URL opener: the system browser, dialler or mail app */
  | 'outside'
  /** not followed at all */
  | 'refuse';

export interface NavigationAsk {
  /** The address as the page wrote it. */
  url: string;
  /** The address of the page that asks, against which `url` is resolved. */
  base: string;
  /** The origin of the service's web pages. */
  pageOrigin: string;
  /**
   * The user's tap led to it (a link, a form, or a script within the tap's activation). A page
   * may not send the user out of the app on its own.
   */
  byUser: boolean;
}

/** Schemes a tap may hand to the system. */
const outsideSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

/**
 * Pages of the web-page origin load in the web view; a tap towards any other address the
 * system can open goes outside the app; everything else (`javascript:`, `data:`, `file:`,
 * `about:`, app schemes, unreadable addresses, and a page leaving on its own) is refused.
 */
export function judgeNavigation(ask: NavigationAsk): NavigationVerdict {
  let u: URL;
  try {
    u = new URL(ask.url.trim(), ask.base);
  } catch {
    return 'refuse';
  }
  const own = originOf(ask.pageOrigin);
  if (own !== undefined) {
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin === own) return 'load';
    // A page's own generated documents (a report it builds to save or print).
    if (u.protocol === 'blob:' && u.origin === own) return 'load';
  }
  if (outsideSchemes.has(u.protocol)) return ask.byUser ? 'outside' : 'refuse';
  return 'refuse';
}

function originOf(url: string): string | undefined {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? undefined : o;
  } catch {
    return undefined;
  }
}

/** A link target that names another window than the page's own (`_top`, `_blank`, a name). */
export function targetsOtherWindow(target: string | null | undefined): boolean {
  const t = (target ?? '').trim().toLowerCase();
  return t !== '' && t !== '_self';
}

/**
 * The powers of the browser build's frame: scripts, its own origin (the channels and the page
 * variables need it), forms, dialogs and downloads. Not the app's window (`allow-top-navigation`
 * in any form) and no windows of its own (`allow-popups`): those go through `judgeNavigation`.
 */
export const frameSandbox = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';
