/*
 * Checks on fake timers how long a toast stays and what happens when a second one arrives before
 * the first has expired.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost, showToast } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toasts', () => {
  it('show for 2.3 s; a newer one replaces the one on screen and keeps its own time', () => {
    render(<ToastHost />);
    act(() => showToast('first'));
    expect(screen.getByRole('status').textContent).toBe('first');
    act(() => vi.advanceTimersByTime(1000));
    act(() => showToast('second'));
    expect(screen.getByRole('status').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(1300));
    // the first one's time is up, but it no longer shows
    expect(screen.getByRole('status').textContent).toBe('second');
    // Now at 3300 ms: the second toast, shown at 1000, has had its full 2300.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
