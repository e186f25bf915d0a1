import { flushSync } from 'react-dom';

type TransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void> | void) => { finished: Promise<void> };
};

/**
 * Runs `update` (a React state change, flushed at once) inside a view transition, so that
 * elements sharing a `view-transition-name` before and after fly from one place to the other.
 * `settled` waits, within the transition, until the new state is ready to be captured (an image
 * loaded, say). Without the View Transitions API the update just happens.
 */
export function withViewTransition(update: () => void, settled: () => Promise<void> = async () => {}): void {
  const doc = typeof document !== 'undefined' ? (document as TransitionDocument) : undefined;
  if (!doc?.startViewTransition || matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    update();
    return;
  }
  doc.startViewTransition(async () => {
    flushSync(update);
    await settled();
  });
}

/** Resolves once `ready()` holds at an animation frame, or after `timeoutMs` at the latest. */
export function untilFrame(ready: () => boolean, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const end = performance.now() + timeoutMs;
    const tick = () => (ready() || performance.now() > end ? resolve() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  });
}
