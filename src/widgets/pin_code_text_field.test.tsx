/*
 * Tests the code field through its hidden input and the visible boxes. Text goes in as change
 * events on the input, taps go to the row of boxes, and the results are read from the box
 * contents, the highlight attribute, the focus and the `onDone` calls. The last two tests run on
 * fake timers because a tap on a focused field gives the focus back after a delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi, beforeAll } from 'vitest';
import { PinCodeTextField, type PinCodeTextFieldState } from './pin_code_text_field';
import { Constants } from '../constants/constants';
import { S } from '../generated/l10n';

beforeAll(async () => {
  await S.load(Constants.currentLocale);
});

// Some tests install fake timers; left in place, they would stop real delays in the tests after
// them.
afterEach(() => vi.useRealTimers());

/**
 * Renders a field with default settings and returns helpers that query the page again at each
 * call, so they see the state after the latest event.
 */
function setup() {
  const onDone = vi.fn();
  const ref = createRef<PinCodeTextFieldState>();
  const view = render(<PinCodeTextField onDone={onDone} stateRef={ref} />);
  const input = screen.getByLabelText(S.current.a11y_verification_code) as HTMLInputElement;
  const boxes = () => [...view.container.querySelectorAll('[data-pin-box]')];
  const chars = () => boxes().map((b) => b.textContent);
  // Indexes of the highlighted boxes: `[2]` means that just the third one is lit.
  const lit = () => boxes().flatMap((b, i) => (b.hasAttribute('data-highlighted') ? [i] : []));
  // Replaces the whole text, as a paste does, and does not focus the input.
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  return { onDone, ref, input, boxes, chars, lit, type, view };
}

describe('PinCodeTextField', () => {
  it('shows four empty boxes, none lit, and takes no focus by itself', () => {
    const { boxes, chars, lit, input } = setup();
    expect(boxes()).toHaveLength(4);
    expect(chars()).toEqual(['', '', '', '']);
    expect(lit()).toEqual([]);
    expect(document.activeElement).not.toBe(input);
  });

  it('lights the next box to fill while typing, reports once at four and closes the keyboard', () => {
    const { onDone, input, chars, lit, type, ref, view } = setup();
    fireEvent.click(view.container.querySelector('[data-pin-boxes]')!);
    expect(document.activeElement).toBe(input);
    // The lit index equals the number of characters entered. The empty text lights box 0 through
    // the focus alone, and '12' fills boxes 0 and 1 and lights box 2.
    const steps: [text: string, lit: number[]][] = [
      ['', [0]],
      ['1', [1]],
      ['12', [2]],
      ['123', [3]],
    ];
    for (const [text, expected] of steps) {
      type(text);
      expect(lit()).toEqual(expected);
    }
    expect(onDone).not.toHaveBeenCalled();
    type('1234');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith('1234');
    expect(chars()).toEqual(['1', '2', '3', '4']);
    expect(ref.current?.text).toBe('1234');
    // The keyboard closed with the fourth character.
    expect(document.activeElement).not.toBe(input);
    expect(lit()).toEqual([]);
  });

  it('with focus and four characters lights the last box', () => {
    const { input, lit, type } = setup();
    type('1234');
    // The text came in without focus, and no box is lit while the input lacks it.
    expect(lit()).toEqual([]);
    act(() => input.focus());
    // Four characters would point at index 4, which has no box, so the highlight stays on index 3.
    expect(lit()).toEqual([3]);
  });

  it('keeps the first four characters of a pasted longer code and reports them', () => {
    const { onDone, chars, type, input } = setup();
    // A value set by script is not cut by the input's `maxlength` attribute, so the state has to
    // do the cutting: six characters come in and '9876' is kept.
    type('987654');
    expect(onDone).toHaveBeenCalledWith('9876');
    expect(chars()).toEqual(['9', '8', '7', '6']);
    // The input is controlled by the state, so the surplus characters disappear from it as well.
    expect(input.value).toBe('9876');
  });

  it('reports nothing on a deletion, and again when a fourth character comes back', () => {
    const { onDone, type, chars } = setup();
    type('1234');
    // Three characters are below the full length, so this change updates the boxes without a
    // report.
    type('123');
    expect(chars()).toEqual(['1', '2', '3', '']);
    expect(onDone).toHaveBeenCalledTimes(1);
    type('1235');
    expect(onDone).toHaveBeenCalledTimes(2);
    expect(onDone).toHaveBeenLastCalledWith('1235');
  });

  it('a tap on the boxes while focused takes the focus away and gives it back after 100 ms', () => {
    // Installed before the taps, so that the refocus timer is created on the fake clock.
    vi.useFakeTimers();
    const { input, view } = setup();
    const row = view.container.querySelector('[data-pin-boxes]')!;
    fireEvent.click(row);
    expect(document.activeElement).toBe(input);
    fireEvent.click(row);
    expect(document.activeElement).not.toBe(input);
    // One millisecond short of the delay, to pin down its exact length together with the next
    // step.
    act(() => vi.advanceTimersByTime(99));
    expect(document.activeElement).not.toBe(input);
    act(() => vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(input);
  });

  it('does not give the focus back after it left the screen', () => {
    vi.useFakeTimers();
    const { input, view } = setup();
    const row = view.container.querySelector('[data-pin-boxes]')!;
    fireEvent.click(row);
    // The second tap finds the input focused, so it drops the focus and starts the 100 ms timer
    // that is still pending at the unmount.
    fireEvent.click(row);
    view.unmount();
    act(() => vi.advanceTimersByTime(200));
    expect(document.activeElement).not.toBe(input);
  });
});
