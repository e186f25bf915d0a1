import type { Navigator } from './navigator';

/**
 * The process-wide key of the app shell's navigator. The shell's `NavigatorView` sets it
 * while it is mounted; code without a view of its own (the dialogs of `H`) reaches the
 * navigator through it. It outlives restarts of the view tree, which give it a new navigator.
 */
export class NavigatorKey {
  currentState: Navigator | undefined;
}

export const navigatorKey = new NavigatorKey();
