import type { Navigator } from './navigator';
import type { Route } from './route';

/** Where focus lands on a page: its title, or the first heading when the page has no frame. */
export const routeTitleSelector = '[data-route-title], h1';

type Pending = { route: Route; opener?: Element | null };

/**
 * Moves focus with the stack, so keyboard and screen-reader users follow what is on screen:
 * a new dialog or sheet takes focus (its own box), a new or revealed page puts it on its
 * title, and a dialog that goes gives it back to what had it when the dialog opened.
 *
 * `layerOf` finds the element of a route's layer once it is rendered. The opener is taken
 * when the stack changes, before the render that makes the layers below inert.
 */
export class RouteFocus {
  private readonly openers = new WeakMap<Route, Element | null>();
  private lastTop: Route | undefined;
  private pending: Pending | undefined;
  private stopWaiting: (() => void) | undefined;

  constructor(
    private readonly navigator: Navigator,
    private readonly doc: Document,
  ) {
    this.lastTop = navigator.top;
    for (const route of navigator.routes) this.openers.set(route, null);
  }

  /** Called synchronously on every change of the stack. */
  stackChanged(): void {
    const top = this.navigator.top;
    const previous = this.lastTop;
    if (top === previous) return;
    this.lastTop = top;
    if (!top) return;
    if (!this.openers.has(top)) {
      // Newly pushed: remember what had focus.
      this.openers.set(top, this.doc.activeElement);
      this.pending = { route: top };
      return;
    }
    // Revealed by the removal of what lay above.
    const gone = previous && !previous.isActive ? previous : undefined;
    this.pending = { route: top, opener: gone && !gone.opaque ? this.openers.get(gone) : undefined };
  }

  /** Called after each render of the stack: carries out the move the last change asked for. */
  apply(layerOf: (route: Route) => HTMLElement | null): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    const layer = layerOf(pending.route);
    if (!layer) return;
    const opener = pending.opener;
    if (opener instanceof HTMLElement && opener.isConnected && layer.contains(opener) && !opener.closest('[inert]')) {
      opener.focus();
      return;
    }
    if (!pending.route.opaque) {
      (layer.querySelector<HTMLElement>('[role="dialog"]') ?? layer).focus();
      return;
    }
    this.focusTitle(layer);
  }

  dispose(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }

  /** Focuses the page's title; until a page loaded on demand shows it, the page itself. */
  private focusTitle(layer: HTMLElement): void {
    const title = findTitle(layer);
    if (title) {
      focusQuietly(title);
      return;
    }
    focusQuietly(layer);
    const win = this.doc.defaultView;
    if (!win || typeof win.MutationObserver === 'undefined') return;
    const observer = new win.MutationObserver(() => {
      const found = findTitle(layer);
      if (!found) return;
      stop();
      // Only when the user has not moved on meanwhile.
      const active = this.doc.activeElement;
      if (active === layer || active === this.doc.body || active === null) focusQuietly(found);
    });
    // Waits until the title shows or the stack changes again.
    const stop = () => {
      observer.disconnect();
      if (this.stopWaiting === stop) this.stopWaiting = undefined;
    };
    observer.observe(layer, { childList: true, subtree: true });
    this.stopWaiting = stop;
  }
}

/** The first title of the page that can take focus: a page can hold others in panes it hides (inert). */
function findTitle(layer: HTMLElement): HTMLElement | undefined {
  for (const el of layer.querySelectorAll<HTMLElement>(routeTitleSelector)) if (!el.closest('[inert]')) return el;
  return undefined;
}

function focusQuietly(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}
