/*
 * Renders one settings row as a single button and settles what a tap on it does. The tap handler
 * prefers the caller's action, falls back to pushing the route path on the surrounding navigator,
 * and throws when it has neither. Sizes pass through the scaling helpers, while the text and
 * chevron colours come from the app theme.
 */
import type { CSSProperties } from 'react';
import { sp, w } from '../extensions/size_extension';
import { useNavigator } from '../platform/navigator';
import { argb, useAppTheme } from '../theme';

export interface DefaultFuncListItemProps {
  title: string;
  /** Pushed on a tap when there is no `onTap`. */
  routePath?: string;
  onTap?: () => void;
  /**
   * Left undefined, no value element is rendered and the title takes that room.
   */
  value?: string;
}

/** Right-pointing chevron in the current text colour. */
export function ChevronRight({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

// The toolkit's card shadow at elevation 5.
const elevation5 = '0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 5px 8px 0 rgba(0, 0, 0, 0.14), 0 1px 14px 0 rgba(0, 0, 0, 0.12)';

/** A settings row card: title at the left, value and chevron at the right; the whole card taps. */
export function DefaultFuncListItem({ title, routePath, onTap, value }: DefaultFuncListItemProps) {
  const nav = useNavigator();
  const theme = useAppTheme();
  const tap = () => {
    if (onTap) {
      onTap();
      return;
    }
    // Checked at the tap and not while rendering, so a row with neither prop looks normal until it
    // is clicked.
    if (routePath === undefined) throw new Error(`the settings row "${title}" has neither a tap action nor a route path`);
    void nav.push(routePath);
  };
  const card: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    height: w(54),
    margin: `0 0 ${w(6)}px 0`,
    padding: w(10),
    border: 'none',
    borderRadius: w(8),
    background: '#ffffff',
    boxShadow: elevation5,
    textAlign: 'left',
    cursor: 'pointer',
    font: 'inherit',
    color: theme.textTheme.bodyText2.color,
  };
  // The title may shrink to nothing (minWidth 0) and ends in an ellipsis, whereas the value and
  // chevron keep their full width.
  return (
    <button type="button" style={card} onClick={tap}>
      <span style={{ flex: '1 1 auto', minWidth: 0, fontSize: sp(18), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {title}
      </span>
      {value !== undefined && <span style={{ flex: 'none', fontSize: sp(17), color: argb(0xb3656565) }}>{value}</span>}
      <span style={{ flex: 'none', display: 'inline-flex', color: theme.colorScheme.secondary }}>
        <ChevronRight />
      </span>
    </button>
  );
}
