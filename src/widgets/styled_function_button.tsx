/*
 * Renders an icon and a text as one wide button whose colours depend on `highlighted`. Sizes pass
 * through the `w` and `sp` helpers, and the width fills the parent, so the surrounding layout
 * decides how wide the tile gets.
 */
import type { CSSProperties, ReactNode } from 'react';
import { sp, w } from '../extensions/size_extension';
import { argb, cssBlur } from '../theme';

export interface StyledFunctionButtonProps {
  icon: ReactNode;
  text: string;
  onTap: () => void;
  /** Green gradient and white text. */
  highlighted?: boolean;
  /** Design size of the text; 18 when absent. */
  fontSize?: number;
}

/** A tile button: icon and text in one row on a rounded, shadowed box. */
export function StyledFunctionButton({ icon, text, onTap, highlighted = false, fontSize }: StyledFunctionButtonProps) {
  const box: CSSProperties = {
    display: 'block',
    width: '100%',
    margin: 0,
    paddingTop: w(8),
    paddingBottom: w(8),
    paddingLeft: 0,
    paddingRight: 0,
    border: `1px solid ${argb(0xcc9cb7b4)}`,
    borderRadius: w(12),
    boxShadow: `0 ${w(3)}px ${cssBlur(w(10))}px ${argb(0x28084e52)}`,
    background: highlighted ? `linear-gradient(to bottom, ${argb(0xff34c0ac)}, ${argb(0xff1c5d54)})` : '#ffffff',
    color: highlighted ? '#ffffff' : '#000000',
    cursor: 'pointer',
    font: 'inherit',
  };
  // `|| undefined` leaves the attribute out when not highlighted; React would write a plain false
  // as "false", which a `[data-highlighted]` selector still matches. The wrapper around `onTap`
  // keeps the click event from being passed on.
  return (
    <button type="button" style={box} onClick={() => onTap()} data-highlighted={highlighted || undefined}>
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        {icon}
        <span style={{ fontSize: sp(fontSize ?? 18), fontWeight: 400 }}>{text}</span>
      </span>
    </button>
  );
}
