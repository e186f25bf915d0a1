import type { Route } from '../platform/navigator';
import { transitionsRun, until, withViewTransition } from '../platform/view_transition';

/** A CSS name from a hero tag, so the same tag on a thumbnail and in the viewer pairs the two. */
export function heroName(tag: string): string {
  return `hero-${Array.from(tag, (c) => (/[A-Za-z0-9_-]/.test(c) ? c : `_${c.codePointAt(0)!.toString(16)}`)).join('')}`;
}

const places = new Map<string, HTMLElement>();
const marks = new WeakMap<HTMLElement, object>();

/**
 * A ref that makes the element the resting place of the picture tagged `tag` (a thumbnail in a
 * list): the picture flies back into it when its viewer closes. A list that unmounts the row
 * takes the place away.
 */
export function heroPlace(tag: string): (el: HTMLElement | null) => (() => void) | undefined {
  return (el) => {
    if (!el) return undefined;
    places.set(tag, el);
    return () => {
      if (places.get(tag) === el) places.delete(tag);
    };
  };
}

/** Names `el` for the transition; the returned call takes the name off unless a later mark replaced it. */
function mark(el: HTMLElement, tag: string): () => void {
  const token = {};
  marks.set(el, token);
  el.style.viewTransitionName = heroName(tag);
  return () => {
    if (marks.get(el) !== token) return;
    marks.delete(el);
    el.style.viewTransitionName = '';
  };
}

/**
 * Opens a viewer (`open`, a push) with the picture flying out of `from`: the name marks the
 * thumbnail in the old view only, as the viewer's picture carries it in the new one. `shown`
 * tells when the viewer's picture is there to be captured (waited for 1.5 s at most).
 */
export function flyOut(from: HTMLElement, tag: string, open: () => void, shown: () => boolean): void {
  const unmark = mark(from, tag);
  withViewTransition(
    () => {
      unmark();
      open();
    },
    () => until(shown, 1500),
  );
}

/** The part of `el` that neither the viewport nor a clipping ancestor cuts off. */
function visibleRect(el: HTMLElement): DOMRect | undefined {
  const r = el.getBoundingClientRect();
  let left = Math.max(r.left, 0);
  let top = Math.max(r.top, 0);
  let right = Math.min(r.right, window.innerWidth);
  let bottom = Math.min(r.bottom, window.innerHeight);
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
    const style = getComputedStyle(a);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const b = a.getBoundingClientRect();
    left = Math.max(left, b.left);
    top = Math.max(top, b.top);
    right = Math.min(right, b.right);
    bottom = Math.min(bottom, b.bottom);
  }
  return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : undefined;
}

/** The place of `tag` when it is mounted and wholly in sight; a picture landing half under a bar would be drawn over it. */
function placeInSight(tag: string): HTMLElement | undefined {
  const el = places.get(tag);
  if (!el?.isConnected || el.checkVisibility?.() === false) return undefined;
  const r = el.getBoundingClientRect();
  const seen = visibleRect(el);
  return seen && r.width > 0 && seen.width >= r.width - 1 && seen.height >= r.height - 1 ? el : undefined;
}

/**
 * Clips a zoomed picture to the part the page shows: a transition captures an element whole,
 * and the parts its page cut off would otherwise flash over the bars as it starts to fly.
 */
function clipToSight(el: HTMLElement): void {
  const r = el.getBoundingClientRect();
  const seen = visibleRect(el);
  if (!seen || el.offsetWidth <= 0 || el.offsetHeight <= 0) return;
  const sx = r.width / el.offsetWidth;
  const sy = r.height / el.offsetHeight;
  const inset = [(seen.top - r.top) / sy, (r.right - seen.right) / sx, (r.bottom - seen.bottom) / sy, (seen.left - r.left) / sx];
  if (inset.every((x) => x < 0.5)) return;
  el.style.clipPath = `inset(${inset.map((x) => `${Math.max(0, x).toFixed(1)}px`).join(' ')})`;
}

/**
 * The leave guard of a viewer showing `picture`, tagged `tag`, on `route`: it agrees to the pop
 * inside a view transition, and once the pop has been drawn it names the picture's place, so the
 * picture flies back from where it is shown into its thumbnail. A place that is gone (its row
 * unmounted) or out of sight gets no name: the picture then fades where it was. Without the API
 * the guard just agrees.
 */
export function flyBack(tag: string, route: Route, picture: HTMLElement | null): true | Promise<boolean> {
  if (!transitionsRun() || !picture) return true;
  clipToSight(picture);
  return new Promise<boolean>((agree) => {
    let unmark: (() => void) | undefined;
    const finished = withViewTransition(
      () => agree(true),
      async () => {
        // The navigator pops right after the guards agreed, within the same task.
        await Promise.race([route.popped, new Promise((r) => setTimeout(r, 0))]);
        if (!route.isCompleted) {
          // Something else kept the viewer: nothing moves.
          picture.style.clipPath = '';
          return;
        }
        await until(() => !picture.isConnected, 500);
        const place = placeInSight(tag);
        if (place) unmark = mark(place, tag);
      },
    );
    void finished?.then(() => unmark?.());
  });
}
