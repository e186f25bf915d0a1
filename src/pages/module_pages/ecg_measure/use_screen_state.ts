import { useEffect, useState } from 'react';
import { useNotifier, type ChangeNotifier } from '../../../utils/change_notifier';

interface ScreenState extends ChangeNotifier {
  open(): void;
  close(): void;
}

/**
 * Makes the screen's state once, opens it on mount and closes it on unmount. The close waits
 * one turn, so the development mode's unmount-and-remount of effects does not end the screen
 * (closing drops the recorder link).
 */
export function useScreenState<T extends ScreenState>(make: () => T): T {
  const [state] = useState(make);
  useEffect(() => {
    const pending = pendingClose.get(state);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingClose.delete(state);
    } else {
      state.open();
    }
    return () => {
      pendingClose.set(
        state,
        setTimeout(() => {
          pendingClose.delete(state);
          state.close();
        }, 0),
      );
    };
  }, [state]);
  return useNotifier(state);
}

const pendingClose = new WeakMap<object, ReturnType<typeof setTimeout>>();
