import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { assetUrl } from '../../r';
import { rovingKeyDown, rovingTabIndex } from '../../widgets/roving_focus';

/** Drops the keyboard focus, as a tap outside the controls does. */
export function dropFocus(): void {
  // Outside a browser `document` is not declared, and reading it without the typeof test would
  // throw. The instanceof test below also covers null, when nothing has the focus.
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * The colour is set on the svg element and reaches the paths through `currentColor`. Paths are
 * drawn in a 24 by 24 box whatever `size` is.
 */
const icon = (path: ReactNode, color: string, size = 22) => (
  <svg width={w(size)} height={w(size)} viewBox="0 0 24 24" aria-hidden="true" style={{ color }}>
    {path}
  </svg>
);

export const PhoneIcon = ({ color }: { color: string }) =>
  icon(<path d="M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 3v13h8V5zm4 14.2a1 1 0 1 0 0 .1z" fill="currentColor" />, color);
export const LockIcon = ({ color }: { color: string }) =>
  icon(<path d="M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0zm3 4a1.5 1.5 0 0 0-1 2.6V19h2v-2.4a1.5 1.5 0 0 0-1-2.6z" fill="currentColor" />, color);
export const MailIcon = ({ color }: { color: string }) =>
  icon(<path d="M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 2.3V17h16V7.3l-8 5.2zM5.2 7l6.8 4.4L18.8 7z" fill="currentColor" />, color);

/**
 * The sign-in screen passes `crossed` while the password is hidden, so the icon shows the present
 * state, not the result of a tap. The inner circle runs against the direction of the outline,
 * which leaves it unfilled.
 */
export function EyeIcon({ crossed, color }: { crossed: boolean; color: string }) {
  return icon(
    <>
      <path d="M12 5c5 0 9 4.5 10 7-1 2.5-5 7-10 7S3 14.5 2 12c1-2.5 5-7 10-7zm0 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8z" fill="currentColor" />
      {crossed ? <path d="M3 3l18 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" /> : null}
    </>,
    color,
    18,
  );
}

/**
 * `icon` is a function because the colour depends on whether the segment is chosen. The icons are
 * hidden from assistive technology, so `label` is the only name the tab has.
 */
export interface Segment<T> {
  value: T;
  icon: (color: string) => ReactNode;
  label: string;
}

/** A sliding segmented control: the chosen segment on a white thumb, its icon in the chosen colour. */
export function SegmentedControl<T>({
  segments,
  value,
  onChange,
  selectedColor,
  otherColor,
}: {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  selectedColor: string;
  otherColor: string;
}) {
  const index = Math.max(0, segments.findIndex((s) => s.value === value));
  return (
    <div
      role="tablist"
      onKeyDown={(e) => rovingKeyDown(e, (i) => segments[i].value !== value && onChange(segments[i].value))}
      style={{ position: 'relative', display: 'flex', background: '#e4e9e8', borderRadius: px(10), padding: px(3) }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: px(3),
          bottom: px(3),
          left: `calc(${px(3)} + ${index} * (100% - ${px(6)}) / ${segments.length})`,
          width: `calc((100% - ${px(6)}) / ${segments.length})`,
          background: '#ffffff',
          borderRadius: px(8),
          boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
          transition: 'left 200ms ease',
        }}
      />
      {segments.map((s, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === index}
          aria-label={s.label}
          tabIndex={rovingTabIndex(i, index)}
          onClick={() => onChange(s.value)}
          style={{ position: 'relative', flex: 1, border: 0, background: 'transparent', padding: `${px(6)} 0`, cursor: 'pointer', lineHeight: 0 }}
        >
          {s.icon(i === index ? selectedColor : otherColor)}
        </button>
      ))}
    </div>
  );
}

/** A picture above a text; greyed out under a flat grey mask when `greyed`. */
export function ArrowButton({
  picture,
  text,
  onTap,
  greyed = false,
  testId,
}: {
  picture: string;
  text: string;
  onTap?: () => void;
  greyed?: boolean;
  testId?: string;
}) {
  // `greyed` changes the look only: a greyed button with an `onTap` can still be tapped, and one
  // without `onTap` is disabled even in full colour.
  const style: CSSProperties = {
    border: 0,
    background: 'transparent',
    padding: px(6),
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: px(4),
    cursor: onTap ? 'pointer' : 'default',
    filter: greyed ? 'grayscale(1) opacity(0.45)' : undefined,
  };
  return (
    <button type="button" data-testid={testId} data-greyed={greyed || undefined} onClick={onTap} disabled={!onTap} style={style}>
      <img src={assetUrl(picture)} alt="" style={{ width: px(36), height: px(36) }} />
      <span style={{ fontSize: sp(14), color: 'var(--primary-color)' }}>{text}</span>
    </button>
  );
}

/** A rounded input with optional leading and trailing controls. */
export function InputBox({ prefix, suffix, children }: { prefix?: ReactNode; suffix?: ReactNode; children: ReactNode }) {
  // `minWidth: 0` lets the middle part shrink below the natural width of an input, so the leading
  // and trailing controls stay inside the box.
  return (
    <div style={{ display: 'flex', alignItems: 'center', background: '#ffffff', borderRadius: 9999, minHeight: px(44), padding: `0 ${px(8)}` }}>
      {prefix}
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>{children}</div>
      {suffix}
    </div>
  );
}

/**
 * A function, so px and sp are evaluated at each render and not once when the module loads.
 */
export const inputStyle = (): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: sp(15),
  padding: `${px(10)} ${px(10)}`,
});

/**
 * Starts a screen's state on mount and disposes it on unmount. A remount in the same turn
 * (development double effects) keeps the state alive.
 */
export function useScreenState(state: { mounted: boolean; initState(): unknown; dispose(): void }): void {
  useEffect(() => {
    // Runs again on a remount, so initState has to tolerate a second call and must set `mounted`
    // synchronously. The sign-in state does both: it sets the flag, then returns early if already
    // started.
    void state.initState();
    return () => {
      state.mounted = false;
      queueMicrotask(() => {
        // In a double mount the cleanup sets false, the second initState sets true in the same
        // turn, and this check then skips the disposal. After a real unmount the flag is still
        // false and the state is disposed.
        if (!state.mounted) state.dispose();
      });
    };
  }, [state]);
}
