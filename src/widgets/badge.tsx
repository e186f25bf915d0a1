import type { CSSProperties, ReactNode } from 'react';
import { w } from '../extensions/size_extension';
import { argb, cssBlur } from '../theme';

export interface BadgeProps {
  count: number;
  /** The largest count shown; every caller passes 99. */
  max?: number;
  /** The picture the bubble sits on. */
  child: ReactNode;
}

/** A red count bubble at the child's top right, shown only for a count above 0. */
export function Badge({ count, max = 99, child }: BadgeProps) {
  const diameter = w(18);
  const shown = Math.min(Math.max(Math.trunc(count), 0), max);
  const bubble: CSSProperties = {
    position: 'absolute',
    top: -diameter / 4,
    right: -diameter / 4,
    width: diameter,
    height: diameter,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: '2px solid #ffffff',
    background: argb(0xffe94d3f),
    boxShadow: `${w(1)}px ${w(1)}px ${cssBlur(w(2))}px ${argb(0x4a000000)}`,
    color: '#ffffff',
    fontSize: diameter * 0.7,
    fontWeight: 600,
    lineHeight: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  };
  return (
    <span style={{ position: 'relative', display: 'inline-block', overflow: 'visible' }}>
      {child}
      {count > 0 && (
        <span role="status" data-testid="badge-bubble" style={bubble}>
          {shown}
        </span>
      )}
    </span>
  );
}
