/*
 * Checks which key presses run the action of a button-like element: Enter and Space do, while
 * other keys, repeats and keys from a nested control do not.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { onPressKeys } from './press_keys';

describe('onPressKeys', () => {
  it.each([
    ['Enter', {}, 1],
    [' ', {}, 1],
    ['Tab', {}, 0],
    ['a', {}, 0],
    // A held key runs the action once.
    ['Enter', { repeat: true }, 0],
  ])('%s %o runs the action %i times', (key, extra, times) => {
    const action = vi.fn();
    render(
      <div role="button" tabIndex={0} onKeyDown={onPressKeys(action)}>
        row
      </div>,
    );
    // `extra` is spread into the event, so a row can mark the press as a repeat.
    fireEvent.keyDown(screen.getByRole('button'), { key, ...extra });
    expect(action).toHaveBeenCalledTimes(times);
  });

  it('leaves the keys of a control inside the element to that control', () => {
    const action = vi.fn();
    render(
      <div role="button" tabIndex={0} onKeyDown={onPressKeys(action)}>
        <input aria-label="inner" />
      </div>,
    );
    // The event bubbles up to the outer handler, but its target is the input, so the handler
    // leaves it alone.
    fireEvent.keyDown(screen.getByLabelText('inner'), { key: ' ' });
    expect(action).not.toHaveBeenCalled();
  });
});
