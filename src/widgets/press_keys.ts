import type { KeyboardEvent } from 'react';

/**
 * The key handler of an element that acts as a button without being one: Enter and Space
 * run the action, as they do on a button. Keys pressed on a control inside it are its own.
 */
export function onPressKeys(action: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.target !== e.currentTarget || e.repeat) return;
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    action();
  };
}
