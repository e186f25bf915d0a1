/*
 * Drives the wheel through a stateful parent under fake timers, checking both reported indices and
 * scroll offsets. Scrolling only counts once the settle delay has passed, whereas keys and taps
 * report at once. Every case starts on index 1 with 46-pixel rows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WheelPicker } from './wheel_picker';

const labels = ['a', 'b', 'c', 'd'];

/**
 * Feeds each choice back as the selected index, so a second key press starts from the row the
 * first one reached.
 */
function Harness({ looping, onSelect }: { looping: boolean; onSelect: (i: number) => void }) {
  const [index, setIndex] = useState(1);
  return (
    <WheelPicker
      labels={labels}
      selectedIndex={index}
      looping={looping}
      itemHeight={46}
      height={160}
      onSelect={(i) => {
        onSelect(i);
        setIndex(i);
      }}
    />
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const wheel = () => screen.getByRole('spinbutton');
/**
 * Assigning scrollTop raises no scroll event in jsdom, so one is fired by hand; 100 ms is exactly
 * the wheel's settle delay.
 */
const rest = (scrollTop: number) => {
  wheel().scrollTop = scrollTop;
  fireEvent.scroll(wheel());
  act(() => vi.advanceTimersByTime(100));
};

describe('WheelPicker', () => {
  it('reports the row that comes to rest in the middle, once the turning stops', () => {
    const onSelect = vi.fn();
    render(<Harness looping={false} onSelect={onSelect} />);
    expect(wheel().scrollTop).toBe(46);
    wheel().scrollTop = 100;
    fireEvent.scroll(wheel());
    act(() => vi.advanceTimersByTime(50));
    expect(onSelect).not.toHaveBeenCalled();
    // The new scroll cancels the pending timer, so offset 100 is never reported; 148 / 46 rounds
    // to row 3.
    rest(3 * 46 + 10);
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(3);
    expect(wheel().getAttribute('aria-valuetext')).toBe('d');
  });

  it('a looping wheel comes back to its middle copy, so it can turn on in both directions', () => {
    const onSelect = vi.fn();
    render(<Harness looping onSelect={onSelect} />);
    // Two of the five copies lie before the middle one, so it starts at row 8.
    const middle = 2 * labels.length;
    expect(wheel().scrollTop).toBe((middle + 1) * 46);
    rest((middle - 1) * 46); // one row above the middle copy: the last label
    expect(onSelect).toHaveBeenLastCalledWith(3);
    expect(wheel().scrollTop).toBe((middle + 3) * 46);
  });

  it('arrow keys run round on a looping wheel and stop at the ends of the other', () => {
    const looped = vi.fn();
    const { unmount } = render(<Harness looping onSelect={looped} />);
    fireEvent.keyDown(wheel(), { key: 'ArrowUp' });
    fireEvent.keyDown(wheel(), { key: 'ArrowUp' });
    expect(looped.mock.calls.map((c) => c[0])).toEqual([0, 3]);
    // Two mounted wheels would make the role lookup throw.
    unmount();
    const bounded = vi.fn();
    render(<Harness looping={false} onSelect={bounded} />);
    fireEvent.keyDown(wheel(), { key: 'ArrowUp' });
    fireEvent.keyDown(wheel(), { key: 'ArrowUp' });
    // The second press clamps to 0 again, and an unchanged index is not reported.
    expect(bounded.mock.calls.map((c) => c[0])).toEqual([0]);
  });

  it('a tap on a row chooses it', () => {
    const onSelect = vi.fn();
    render(<Harness looping={false} onSelect={onSelect} />);
    // Without looping each label is drawn once, so the text lookup finds a single row.
    fireEvent.click(screen.getByText('c'));
    expect(onSelect).toHaveBeenCalledWith(2);
  });
});
