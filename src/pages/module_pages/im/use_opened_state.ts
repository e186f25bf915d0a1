import { useEffect, useState } from 'react';
import { useNotifier, type ChangeNotifier } from '../../../utils/change_notifier';

const pendingDispose = new WeakMap<object, ReturnType<typeof setTimeout>>();

/**
 * Makes the screen's state once, runs `open` on mount and disposes the state on unmount. The
 * dispose waits one turn, so the development mode's unmount-and-remount of effects keeps it.
 * With `watch` false the caller is not drawn again on each notification: its parts follow the
 * values they show (`useNotifierValue`).
 */
export function useOpenedState<T extends ChangeNotifier>(make: () => T, open: (state: T) => void, watch = true): T {
  const [state] = useState(make);
  useEffect(() => {
    const pending = pendingDispose.get(state);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDispose.delete(state);
    } else {
      open(state);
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
    // `open` runs once per state, whatever closure the render passed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useNotifier(watch ? state : undefined);
  return state;
}
