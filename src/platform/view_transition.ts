import { flushSync } from 'react-dom';

type TransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void> | void) => { finished: Promise<void> };
};

function transitionDocument(): TransitionDocument | undefined {
  return typeof document !== 'undefined' ? (document as TransitionDocument) : undefined;
}

/** Whether a view transition would run: the browser has the API and motion is not reduced. */
export function transitionsRun(): boolean {
  return !!transitionDocument()?.startViewTransition && !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Runs `update` (a React state change, flushed at once) inside a view transition, so that
 * elements sharing a `view-transition-name` before and after fly from one place to the other.
 * `settled` waits, within the transition, until the new state is ready to be captured (an image
 * loaded, say). Without the View Transitions API the update just happens. Gives the promise of
 * the transition's end, or undefined when none runs.
 */
export function withViewTransition(update: () => void, settled: () => Promise<void> = async () => {}): Promise<void> | undefined {
  const doc = transitionDocument();
  if (!doc?.startViewTransition || !transitionsRun()) {
    update();
    return undefined;
  }
  const transition = doc.startViewTransition(async () => {
    flushSync(update);
    await settled();
  });
  // A skipped or aborted transition still ran its update: its end is an end too.
  return transition.finished.catch(() => {});
}

/**
 * Resolves once `ready()` holds, or after `timeoutMs` at the latest. Polled on timers: while a
 * view transition waits for its update, the document paints no frames, so an animation-frame
 * loop would never run and the transition would stall until the browser gave up on it.
 */
export function until(ready: () => boolean, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const end = performance.now() + timeoutMs;
    const check = () => (ready() || performance.now() > end ? resolve() : setTimeout(check, 16));
    check();
  });
}
