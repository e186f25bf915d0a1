import { createElement, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { navigatorKey, type Navigator, type Route } from '../../platform/navigator';
import { onScreenDialogs, type DialogViews, type ShowDialogOptions, type ShownDialog } from '../../utils/helper_dialogs';
import { logger } from '../../utils/logger';

// `H`'s dialogs and buttons whose code is fetched at their first use (or ahead of it), so the
// first screen does not carry it. Until it is here every call is kept in call order and
// carried out once it arrives; the handles and promises handed back meanwhile stand for the
// dialog to come. A failed fetch keeps what waits and is fetched again at the next call.

/** The routines of the views' own module. */
export type ViewRoutines = Pick<
  DialogViews,
  | 'buildButton'
  | 'buildClearIcon'
  | 'showDialog'
  | 'showDialogWithCloudBG'
  | 'showDefaultDialog'
  | 'showConfirmBottomSheetWithTitleContent'
  | '_showConfirmBottomSheet'
>;

/** Where a routine was asked for: the app's navigator then, and the screen it showed. */
export interface Place {
  readonly nav: Navigator | undefined;
  readonly screen: Route | undefined;
}

export function placeOfCall(): Place {
  const nav = navigatorKey.currentState;
  // Dialogs, sheets and pickers above the screen are not screens: a dialog asked from one opens on its screen.
  const screen = nav?.routes.findLast((route) => route.opaque);
  return { nav, screen };
}

/** Whether the screen a routine was asked on is still shown, with no other screen over it. */
export function stillOn({ nav, screen }: Place): boolean {
  // Asked before the app had a navigator: there was no screen to leave.
  if (!nav) return true;
  if (navigatorKey.currentState !== nav || nav.disposed) return false;
  return screen === undefined || (nav.routes.includes(screen) && !nav.isCovered(screen));
}

interface Waiting {
  readonly place: Place;
  /** Names the dialog in the log. */
  readonly what: string;
  run(views: ViewRoutines): void;
  /** It will not be shown: its screen has gone, or it could not be built. */
  drop(): void;
}

const unshown: ShownDialog = { showing: false, dismiss() {} };

function describe(options: ShowDialogOptions): string {
  return [options.title, options.msgText].filter((t) => t).join(': ') || 'a dialog';
}

/** `H`'s dialogs and buttons on views fetched by `fetch`, and the fetch itself. */
export interface DeferredViews extends ViewRoutines {
  /** Fetches the code ahead of its first use; completes when it is here or its fetch failed (logged). */
  prefetch(): Promise<void>;
}

/** `H`'s dialogs and buttons on views fetched by `fetch` at their first use. */
export function deferredViews(fetch: () => Promise<ViewRoutines>): DeferredViews {
  let loaded: ViewRoutines | undefined;
  let loading: Promise<unknown> | undefined;
  const waiting: Waiting[] = [];
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const current = () => loaded;

  const carryOut = (w: Waiting, views: ViewRoutines) => {
    if (!stillOn(w.place)) {
      logger.i(`not shown, its screen has gone: "${w.what}"`);
      w.drop();
      return;
    }
    try {
      w.run(views);
    } catch (e) {
      logger.e(`could not be shown: "${w.what}"`, e);
      w.drop();
    }
  };

  // Fetched once; after a failed fetch the next call fetches again.
  const prefetch = async (): Promise<void> => {
    if (loaded) return;
    await (loading ??= fetch().then(
      (views) => {
        // Calls made while the waiting ones are carried out queue behind them.
        while (waiting.length > 0) carryOut(waiting.shift()!, views);
        loaded = views;
        loading = undefined;
        for (const l of [...listeners]) l();
      },
      (e: unknown) => {
        loading = undefined;
        const list = waiting.map((w) => `"${w.what}"`).join(', ');
        if (list) logger.e(`the dialogs' code did not load; shown at the next try: ${list}`, e);
        else logger.w("the dialogs' code did not load", e);
      },
    ));
  };

  const enqueue = (w: Waiting) => {
    waiting.push(w);
    void prefetch();
  };

  /** A dialog now when the code is here; else a handle that stands for it until it shows. */
  const dialog = (what: string, open: (views: ViewRoutines) => ShownDialog, onClosedUnshown?: () => void): ShownDialog => {
    if (loaded) return open(loaded);
    let shown: ShownDialog | undefined;
    let closed = false;
    const close = () => {
      if (closed || shown) return;
      closed = true;
      const i = waiting.indexOf(entry);
      if (i >= 0) waiting.splice(i, 1);
      onClosedUnshown?.();
    };
    const entry: Waiting = { place: placeOfCall(), what, run: (v) => void (shown = open(v)), drop: close };
    enqueue(entry);
    return {
      get showing() {
        return shown ? shown.showing : !closed;
      },
      // Before it showed: it never will.
      dismiss: () => (shown ? shown.dismiss() : close()),
    };
  };

  /** A sheet's answer; undefined when it was never shown. */
  const sheet = (what: string, open: (views: ViewRoutines) => Promise<boolean | undefined>): Promise<boolean | undefined> =>
    loaded
      ? open(loaded)
      : new Promise((resolve) => enqueue({ place: placeOfCall(), what, run: (v) => resolve(open(v)), drop: () => resolve(undefined) }));

  const view = (build: (views: ViewRoutines) => ReactNode): ReactNode =>
    loaded ? build(loaded) : createElement(DeferredView, { subscribe, current, prefetch, build });

  return {
    prefetch,
    buildButton: (...a) => view((v) => v.buildButton(...a)),
    buildClearIcon: (...a) => view((v) => v.buildClearIcon(...a)),
    showDialog: (options = {}) => {
      if (loaded) return loaded.showDialog(options);
      const { singleTop, key } = options;
      if (singleTop) {
        if (key === undefined) throw new Error('showDialog: a single-top dialog needs a key');
        if (onScreenDialogs.includes(key)) return unshown;
        // Held for it from now: a second one of the key asked meanwhile is not shown either.
        onScreenDialogs.push(key);
      }
      const release = () => {
        const i = singleTop ? onScreenDialogs.indexOf(key!) : -1;
        if (i >= 0) onScreenDialogs.splice(i, 1);
      };
      return dialog(
        describe(options),
        (v) => {
          release();
          return v.showDialog(options);
        },
        () => {
          try {
            options.onDismiss?.();
          } finally {
            release();
          }
        },
      );
    },
    showDialogWithCloudBG: (...a) => dialog(`a dialog with "${a[2].text}"`, (v) => v.showDialogWithCloudBG(...a)),
    showDefaultDialog: (message) => dialog(message, (v) => v.showDefaultDialog(message)),
    showConfirmBottomSheetWithTitleContent: (...a) => sheet(`${a[3]}: ${a[2]}`, (v) => v.showConfirmBottomSheetWithTitleContent(...a)),
    _showConfirmBottomSheet: (...a) => sheet(`a sheet with "${a[2]}"`, (v) => v._showConfirmBottomSheet(...a)),
  };
}

/** A button or icon built once the views' code is here; nothing meanwhile. */
function DeferredView({
  subscribe,
  current,
  prefetch,
  build,
}: {
  subscribe: (listener: () => void) => () => void;
  current: () => ViewRoutines | undefined;
  prefetch: () => Promise<void>;
  build: (views: ViewRoutines) => ReactNode;
}) {
  const views = useSyncExternalStore(subscribe, current);
  useEffect(() => {
    if (!views) void prefetch();
  }, [prefetch, views]);
  return views ? build(views) : null;
}
