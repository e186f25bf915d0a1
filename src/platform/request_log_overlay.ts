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

/** Keeps only the on-screen flag; draws nothing. For tests. */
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

/**
 * The overlay of a build without one (phone and release builds): never on screen, so the
 * developer profile's gesture cannot bring the advanced settings into the menu there.
 */
class AbsentRequestLogOverlay implements RequestLogOverlay {
  isOnScreen(): boolean {
    return false;
  }
  show(): void {}
  close(): void {}
}

let current: RequestLogOverlay = new AbsentRequestLogOverlay();

export function requestLogOverlay(): RequestLogOverlay {
  return current;
}

export function setRequestLogOverlay(overlay: RequestLogOverlay): void {
  current = overlay;
}
