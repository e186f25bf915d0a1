/**
 * The request-log overlay of development builds: a draggable button over every screen that
 * opens the REST client's recorded requests. The developer profile page puts it on screen,
 * the log screen behind the button closes it, and the home drawer asks whether it is shown.
 */
export interface RequestLogOverlay {
  isOnScreen(): boolean;
  show(): void;
  close(): void;
}

/** Keeps only the on-screen flag; draws nothing. For tests, and the default until a real overlay is installed. */
export class FakeRequestLogOverlay implements RequestLogOverlay {
  private shown = false;
  isOnScreen(): boolean {
    return this.shown;
  }
  show(): void {
    this.shown = true;
  }
  close(): void {
    this.shown = false;
  }
}

let current: RequestLogOverlay = new FakeRequestLogOverlay();

export function requestLogOverlay(): RequestLogOverlay {
  return current;
}

export function setRequestLogOverlay(overlay: RequestLogOverlay): void {
  current = overlay;
}
