import type { Lifecycle } from '../lifecycle';
import type { Navigator } from './navigator';

interface HistoryWindow {
  history: Pick<History, 'pushState' | 'state'>;
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
}

const marker = '__navigatorBackTrap';
// One per page load, so a navigator made after a restart recognises the entry laid before.
const token = `${Date.now()}-${Math.random()}`;

/**
 * Connects the phone's back key and the browser's back button to `navigator.maybePop`.
 *
 * The browser gets one dummy history entry while there is something to pop; its back
 * button consumes it, which we turn into a pop, and the entry is laid again while there is
 * still something to pop. The entries carry no path and the address stays as it is: routes
 * are never restored from the address bar or a link, because a route can carry scripts.
 * On the first screen the phone's back key leaves the app, as Android's own back key does at
 * the root; the browser's back button then leaves the page as it would anywhere.
 */
export function bindBackButtons(
  navigator: Navigator,
  { lifecycle, win }: { lifecycle?: Lifecycle; win?: HistoryWindow } = {},
): () => void {
  const undo: (() => void)[] = [];
  if (lifecycle) {
    undo.push(
      lifecycle.onBackButton(() => {
        if (navigator.canPop()) void navigator.handleBack();
        else if (!navigator.disposed) void lifecycle.exitApp?.();
      }),
    );
  }

  if (win) {
    let armed = isOurs(win.history.state, token);
    const arm = () => {
      if (!armed && !navigator.disposed && navigator.canPop()) {
        win.history.pushState({ [marker]: token }, '');
        armed = true;
      }
    };
    const onPopState = (e: PopStateEvent) => {
      if (isOurs(e.state, token)) {
        // forward button back onto our entry
        armed = true;
        return;
      }
      armed = false;
      if (!navigator.canPop()) return;
      void navigator.handleBack().finally(arm);
    };
    win.addEventListener('popstate', onPopState);
    undo.push(() => win.removeEventListener('popstate', onPopState));
    undo.push(navigator.addListener(arm));
    arm();
  }

  return () => {
    for (const u of undo.splice(0)) u();
  };
}

function isOurs(state: unknown, token: string): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[marker] === token;
}
