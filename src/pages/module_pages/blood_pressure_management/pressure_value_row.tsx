import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { px, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useLeaveGuard, useNavigator, useRoute } from '../../../platform/navigator';
import { useNotifier, type ChangeNotifier } from '../../../utils/change_notifier';

export const disabledGrey = '#cccccc';

/** A label, a decimal field and a unit on one white rounded card. */
export function PressureValueRow({
  label,
  prefix,
  unit,
  value,
  onChange,
  enabled = true,
  outline,
  prefixColor,
  textColor = 'black',
  testId,
}: {
  label: string;
  prefix?: string;
  unit: string;
  value: string;
  onChange: (text: string) => void;
  enabled?: boolean;
  outline: string;
  prefixColor?: string;
  textColor?: string;
  testId: string;
}) {
  const card: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    height: w(44),
    borderRadius: w(23),
    border: `1.2px solid ${outline}`,
    background: 'white',
    padding: `0 ${px(14)}`,
    boxSizing: 'border-box',
    fontSize: `${sp(14)}px`,
    color: textColor,
    gap: px(6),
  };
  return (
    <label style={card}>
      <span style={{ whiteSpace: 'pre', flexShrink: 0 }}>
        {prefix !== undefined && <span style={{ color: prefixColor }}>{prefix}</span>}
        {label}
      </span>
      <input
        data-testid={testId}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        placeholder={S.current.input_hint_pls_input}
        disabled={!enabled}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          textAlign: 'center',
          fontSize: `${sp(16)}px`,
          color: textColor,
        }}
      />
      <span style={{ whiteSpace: 'pre', flexShrink: 0 }}>{unit}</span>
    </label>
  );
}

/** The range line below a value row. */
export function RangeLine({ min, max, color }: { min: number; max: number; color: string }) {
  return (
    <div style={{ textAlign: 'center', color, fontSize: `${sp(12)}px`, margin: `${px(6)} 0 ${px(14)}` }}>
      {S.current.blood_pressure_management_input_value_range_hint}
      {min}-{max}
    </div>
  );
}

interface FormState extends ChangeNotifier {
  canLeave: () => boolean;
}

/**
 * Makes the form's state once with a way to close the form past its guard, installs the guard,
 * and disposes the state when the form goes. Disposal waits a turn so the development mode's
 * unmount-and-remount of effects keeps the state.
 */
export function useFormState<T extends FormState>(make: (leave: () => void) => T, onOpen?: (state: T) => void): T {
  const route = useRoute();
  const nav = useNavigator();
  const [state] = useState(() =>
    make(() => {
      const n = route?.navigator;
      if (route && n) n.removeRoute(route);
      else nav.pop();
    }),
  );
  useEffect(() => {
    const pending = pendingDispose.get(state);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDispose.delete(state);
    } else {
      onOpen?.(state);
    }
    return () => {
      pendingDispose.set(
        state,
        setTimeout(() => {
          pendingDispose.delete(state);
          state.dispose();
        }, 0),
      );
    };
    // The state is made once; the opener runs for it once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useLeaveGuard(state.canLeave);
  return useNotifier(state);
}

const pendingDispose = new WeakMap<object, ReturnType<typeof setTimeout>>();

/** Takes the keyboard focus away on a tap outside a field. */
export function blurOnOutsideTap(e: { target: EventTarget }): void {
  const t = e.target as HTMLElement;
  if (t.tagName === 'INPUT') return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active.tagName === 'INPUT') active.blur();
}

export function FormList({ children, screen }: { children: ReactNode; screen: string }) {
  return (
    <div data-screen={screen} onPointerDown={blurOnOutsideTap} style={{ padding: `${px(24)} ${px(28)} ${px(40)}`, overflowY: 'auto', boxSizing: 'border-box' }}>
      {children}
    </div>
  );
}
