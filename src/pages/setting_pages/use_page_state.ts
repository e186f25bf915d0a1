import { useEffect, useState } from 'react';
import { useNotifier, type ChangeNotifier } from '../../utils/change_notifier';

export interface PageState extends ChangeNotifier {
  open?(): void;
  /** The page has left for good. */
  close?(): void;
}

const pendingClose = new WeakMap<object, ReturnType<typeof setTimeout>>();

/**
 * Makes the page's state once, opens it on mount and closes it when the page is gone. The
 * closing waits a turn, so the mount-unmount-mount of development builds keeps one open state.
 */
export function usePageState<T extends PageState>(make: () => T): T {
  const [state] = useState(make);
  useEffect(() => {
    const pending = pendingClose.get(state);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingClose.delete(state);
    } else {
      state.open?.();
    }
    return () => {
      pendingClose.set(
        state,
        setTimeout(() => {
          pendingClose.delete(state);
          state.close?.();
          state.dispose();
        }, 0),
      );
    };
  }, [state]);
  return useNotifier(state);
}
