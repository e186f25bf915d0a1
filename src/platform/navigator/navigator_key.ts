import type { Navigator } from './navigator';

/**
 * The process-wide key of the app shell's navigator. The shell's `NavigatorView` sets it
 * while it is mounted; code without a view of its own (the dialogs of `H`) reaches the
 * navigator through it. It outlives restarts of the view tree, which give it a new navigator.
 */
export class NavigatorKey {
  currentState: Navigator | undefined;

  attach(navigator: Navigator): void {
    this.currentState = navigator;
  }

  /** Forgets `navigator` unless another one has taken its place already. */
  detach(navigator: Navigator): void {
    if (this.currentState === navigator) this.currentState = undefined;
  }
}

export const navigatorKey = new NavigatorKey();
