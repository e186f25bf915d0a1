import { useEffect, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { wrapIndex } from '../utils/wheel_core';
import './wheel_picker.css';

export interface WheelPickerProps {
  labels: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** Runs round from the last label to the first. */
  looping?: boolean;
  /** Row height in pixels. */
  itemHeight: number;
  /** Wheel height in pixels. */
  height: number;
  selectedColor?: string;
  textStyle?: CSSProperties;
  ariaLabel?: string;
  /** Drawn over the selected row; two thin lines when absent. */
  selectionOverlay?: ReactNode;
}

// A looping wheel shows its labels this many times and is brought back to the middle copy
// whenever it comes to rest, so it can be turned on in either direction.
const loopCopies = 5;
const settleDelayMs = 100;

/**
 * One wheel of a picker: a scroll-snapping column whose centred row is the selection, with
 * the selection band over it. Turning it (scroll, drag), tapping a
 * row, or the arrow keys choose; the choice is reported when the wheel comes to rest.
 */
export function WheelPicker({
  labels,
  selectedIndex,
  onSelect,
  looping = false,
  itemHeight,
  height,
  selectedColor,
  textStyle,
  ariaLabel,
  selectionOverlay,
}: WheelPickerProps) {
  const n = labels.length;
  const copies = looping && n > 1 ? loopCopies : 1;
  const middle = Math.floor(copies / 2) * n;
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const index = n === 0 ? -1 : Math.min(Math.max(selectedIndex, 0), n - 1);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el && index >= 0) el.scrollTop = (middle + index) * itemHeight;
  }, [index, middle, itemHeight, n]);

  useEffect(() => () => clearTimeout(timer.current), []);

  const choose = (i: number) => {
    if (i !== index) onSelect(i);
  };

  const settle = () => {
    const el = ref.current;
    if (!el || n === 0) return;
    const position = Math.min(Math.max(Math.round(el.scrollTop / itemHeight), 0), n * copies - 1);
    const i = position % n;
    if (copies > 1 && (position < middle || position >= middle + n)) el.scrollTop = (middle + i) * itemHeight;
    choose(i);
  };

  const onScroll = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(settle, settleDelayMs);
  };

  const step = (delta: number) => {
    if (n === 0) return;
    choose(looping ? wrapIndex(index + delta, n) : Math.min(Math.max(index + delta, 0), n - 1));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown') step(1);
    else if (e.key === 'ArrowUp') step(-1);
    else return;
    e.preventDefault();
  };

  const pad = (height - itemHeight) / 2;
  const rows: ReactNode[] = [];
  for (let p = 0; p < n * copies; p++) {
    const i = p % n;
    rows.push(
      <div
        key={p}
        className="wheel-picker-row"
        aria-hidden="true"
        onClick={() => choose(i)}
        style={{
          height: itemHeight,
          lineHeight: `${itemHeight}px`,
          color: i === index ? selectedColor : undefined,
        }}
      >
        {labels[i]}
      </div>,
    );
  }

  return (
    <div className="wheel-picker" style={{ height, ...textStyle }}>
      <div
        ref={ref}
        className="wheel-picker-scroll"
        role="spinbutton"
        tabIndex={0}
        aria-label={ariaLabel}
        aria-valuenow={index}
        aria-valuemin={0}
        aria-valuemax={n - 1}
        aria-valuetext={index >= 0 ? labels[index] : ''}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        style={{ height, paddingTop: pad, paddingBottom: pad }}
      >
        {rows}
      </div>
      <div className="wheel-picker-band" style={{ top: pad, height: itemHeight }}>
        {selectionOverlay ?? <div className="wheel-picker-lines" />}
      </div>
    </div>
  );
}
