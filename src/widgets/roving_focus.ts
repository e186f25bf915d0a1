import type { KeyboardEvent } from 'react';

const itemSelector = '[role="tab"], [role="radio"]';

/**
 * The keys of a tab list or a radio group, handled on the group: the arrows move to the previous
 * or next item, round the ends, and select what they reach; Home and End go to the first and the
 * last. A tab list follows its row only (left, right); a radio group takes all four arrows.
 * With `rovingTabIndex` on the items only one of them is in the Tab order, so Tab leaves the group.
 */
export function rovingKeyDown(e: KeyboardEvent<HTMLElement>, select: (index: number) => void, axes: 'row' | 'both' = 'row'): void {
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>(itemSelector)];
  const from = items.findIndex((item) => item.contains(e.target as Node));
  if (from < 0 || items.length === 0) return;
  const last = items.length - 1;
  let to: number;
  switch (e.key) {
    case 'ArrowRight':
      to = from === last ? 0 : from + 1;
      break;
    case 'ArrowLeft':
      to = from === 0 ? last : from - 1;
      break;
    case 'ArrowDown':
      if (axes === 'row') return;
      to = from === last ? 0 : from + 1;
      break;
    case 'ArrowUp':
      if (axes === 'row') return;
      to = from === 0 ? last : from - 1;
      break;
    case 'Home':
      to = 0;
      break;
    case 'End':
      to = last;
      break;
    default:
      return;
  }
  e.preventDefault();
  // Selecting may drop the focus (the forms close the on-screen keyboard): it comes back after.
  select(to);
  items[to].focus();
}

/** The tab index of item `index` of a group whose selected item is `selected` (-1: none, then the first takes Tab). */
export function rovingTabIndex(index: number, selected: number): 0 | -1 {
  return index === Math.max(0, selected) ? 0 : -1;
}
