import { observeElementRect, type Range, type Virtualizer } from '@tanstack/react-virtual';

/** A document without a resize observer (jsdom) lays out nothing: there every row is drawn. */
export const laysOut = (): boolean => typeof ResizeObserver !== 'undefined';

/** The scroll element's size; the window's where nothing is laid out. */
export function observeListRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: { width: number; height: number }) => void) {
  if (!laysOut()) {
    cb({ width: window.innerWidth, height: window.innerHeight });
    return;
  }
  return observeElementRect(instance, cb);
}

/** Every row, for a document that lays out nothing. */
export const everyRow = (range: Range): number[] => Array.from({ length: range.count }, (_, i) => i);
