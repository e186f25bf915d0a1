/*
 * Runs a camera view that looks for a code with a given scheme prefix and closes the screen with
 * the text after that prefix. The component builds one state object, hands it the camera element
 * after mounting and disposes it on unmounting. Camera reports and the text decoded from an album
 * picture both end in `onCode`, which tests the prefix and closes the screen. A camera that fails
 * to start is stored as catalog text, and a listener notification makes the component draw it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { h as hh, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import type { MediaPicker, QrScanner } from '../../platform/media';
import { useNavigator, useRoute } from '../../platform/navigator';
import { platform } from '../../platform/registry';
import { ChangeNotifier, useNotifier } from '../../utils/change_notifier';
import { logger } from '../../utils/logger';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { DefaultScaffold } from '../../widgets/default_scaffold';

/**
 * A module constant, so closing shares one throttle key across all instances of the page state.
 */
export const scanCodePagePopKey = 'SCAN_CODE_PAGE_POP_KEY';

export interface ScanCodeEnvironment {
  scanner: QrScanner;
  picker: MediaPicker;
  /** Whether the screen is still the one shown. */
  isShown(): boolean;
  /** Closes the screen with the code. */
  close(result: string): void;
}

/**
 * The catalog's text for a camera that does not start, by the browser's error name; the
 * browser's own words ("Requested device not found") are for the log.
 */
export function cameraFailureText(e: unknown): string {
  const s = S.current;
  // A thrown value that is neither kind, such as a rejected string, gives the empty name and so
  // the "unavailable" text.
  switch (e instanceof Error || e instanceof DOMException ? e.name : '') {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return s.scan_code_camera_denied;
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return s.scan_code_camera_not_found;
    default:
      return s.scan_code_camera_unavailable;
  }
}

export class ScanCodePageState extends ChangeNotifier {
  /** Stops the camera; set once the camera view runs. */
  private stopCamera: (() => void) | undefined;
  cameraError: string | undefined;
  /**
   * Set by `dispose` and read when a slow camera start resolves.
   */
  private closed = false;

  constructor(
    readonly codeScheme: string,
    readonly allowFromAlbum: boolean,
    private readonly env: ScanCodeEnvironment,
  ) {
    super();
  }

  async startCamera(container: unknown): Promise<void> {
    try {
      const stop = await this.env.scanner.start(container, (code) => this.onCode(code));
      // The screen may be disposed while the camera is still starting. `dispose` then finds no
      // stop function, so the late one is called here; otherwise the camera would keep running
      // behind a closed screen.
      if (this.closed) stop();
      else this.stopCamera = stop;
    } catch (e) {
      logger.w('scan code: the camera cannot be used', e);
      this.cameraError = cameraFailureText(e);
      this.notifyListeners();
    }
  }

  /** Codes of another scheme are ignored; repeated reports of one close the screen once. */
  onCode(code: string): void {
    if (!code.startsWith(this.codeScheme) || !this.env.isShown()) return;
    SimpleThrottle.invoke(() => this.env.close(code.slice(this.codeScheme.length)), scanCodePagePopKey);
  }

  /** The album choice: the first picture's code, tested like a camera code. */
  readonly pickFromAlbum = async (): Promise<void> => {
    if (!this.allowFromAlbum) return;
    let files;
    try {
      files = await this.env.picker.pickImages({ max: 1 });
    } catch (e) {
      logger.w('scan code: no picture from the album', e);
      // A failed choice is only logged; the screen stays open and the camera is left as it was.
      return;
    }
    const first = files[0];
    if (!first) return;
    let text: string;
    try {
      // No result becomes '', which cannot start with a non-empty scheme, so `onCode` ignores a
      // picture without a code.
      text = (await this.env.scanner.decodeImage(first.data)) ?? '';
    } catch (e) {
      logger.w('scan code: the picture could not be read', e);
      text = '';
    }
    logger.d(`QR picture read: "${text}"`);
    this.onCode(text);
  };

  override dispose(): void {
    // Set before stopping, so that a start still pending sees it when it resolves.
    this.closed = true;
    this.stopCamera?.();
    this.stopCamera = undefined;
    super.dispose();
  }
}

/** Cut-out side in logical pixels: 300 on a screen at least 400 by 400, else 250. */
export function scanAreaSize(width: number, height: number): number {
  // Both sides must reach 400: 412 by 915 gives 300, while 390 by 844 gives 250.
  return width >= 400 && height >= 400 ? 300 : 250;
}

/**
 * The dimming is one huge shadow around the clear window, clipped by the page's hidden overflow.
 * Pointer events are off, so the overlay does not take taps meant for what lies under it.
 */
function Overlay({ size }: { size: number }) {
  const mark = 30;
  const line = 4;
  const color = 'var(--primary-color, #1c5c54)';
  // `sides` is spread last so that its two widths override the zero `borderWidth`; with the order
  // reversed no corner mark would show.
  const corner = (pos: CSSProperties, sides: CSSProperties): CSSProperties => ({
    position: 'absolute',
    width: mark,
    height: mark,
    borderColor: color,
    borderStyle: 'solid',
    borderWidth: 0,
    ...pos,
    ...sides,
  });
  return (
    <div aria-hidden="true" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div data-testid="scan-window" style={{ position: 'relative', width: size, height: size, borderRadius: 10, boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.5)' }}>
        <div style={corner({ left: 0, top: 0 }, { borderTopWidth: line, borderLeftWidth: line, borderTopLeftRadius: 10 })} />
        <div style={corner({ right: 0, top: 0 }, { borderTopWidth: line, borderRightWidth: line, borderTopRightRadius: 10 })} />
        <div style={corner({ left: 0, bottom: 0 }, { borderBottomWidth: line, borderLeftWidth: line, borderBottomLeftRadius: 10 })} />
        <div style={corner({ right: 0, bottom: 0 }, { borderBottomWidth: line, borderRightWidth: line, borderBottomRightRadius: 10 })} />
      </div>
    </div>
  );
}

function PhotoIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#cccccc"
        d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z"
      />
    </svg>
  );
}

export function ScanCodePage({ codeScheme, allowFromAlbum }: { codeScheme: string; allowFromAlbum: boolean }) {
  const nav = useNavigator();
  const route = useRoute();
  const camera = useRef<HTMLDivElement>(null);
  // Created once; the scheme and album flag of the first render stay in force even if the props
  // change later.
  const [state] = useState(
    () =>
      new ScanCodePageState(codeScheme, allowFromAlbum, {
        scanner: platform().qrScanner,
        picker: platform().mediaPicker,
        // A dialog or screen above this route makes it false, so codes seen by the camera
        // underneath are ignored.
        isShown: () => (route ? route.isActive && nav.top === route : true),
        close: (result) => {
          // Removes this very route rather than whichever is on top; a plain pop serves only when
          // there is no route object.
          if (route) nav.removeRoute(route, result);
          else nav.pop(result);
        },
      }),
  );
  useNotifier(state);
  useEffect(() => {
    // Effects run after the element is mounted, so the ref is already filled here.
    void state.startCamera(camera.current);
    return () => state.dispose();
  }, [state]);
  // Kept in state so that re-renders, such as the one after a camera error, reuse the same
  // throttled handler.
  const [albumTap] = useState(() => SimpleThrottle.bind(state.pickFromAlbum, 1000));
  // Without a window both sides count as 0, which gives the 250 cut-out. The size is read during
  // rendering, so a window resize alone does not update it.
  const size = scanAreaSize(typeof window === 'undefined' ? 0 : window.innerWidth, typeof window === 'undefined' ? 0 : window.innerHeight);
  return (
    <DefaultScaffold
      title={S.current.scan_code_title}
      body={
        <div data-screen="scan_code" style={{ position: 'relative', width: '100%', height: '100%', minHeight: '70vh', background: 'black', overflow: 'hidden' }}>
          <div ref={camera} data-testid="camera" style={{ position: 'absolute', inset: 0 }} />
          <Overlay size={size} />
          {state.cameraError !== undefined && (
            <p role="alert" style={{ position: 'absolute', left: 16, right: 16, top: 16, color: 'white', textAlign: 'center', fontSize: 14 }}>
              {state.cameraError}
            </p>
          )}
          {allowFromAlbum && (
            <button
              type="button"
              aria-label={S.current.a11y_album}
              data-testid="album"
              onClick={albumTap}
              style={{
                position: 'absolute',
                left: `calc(env(safe-area-inset-left, 0px) + ${w(68)}px)`,
                bottom: `calc(env(safe-area-inset-bottom, 0px) + ${hh(118)}px)`,
                border: 'none',
                background: 'transparent',
                padding: 0,
                cursor: 'pointer',
                lineHeight: 0,
              }}
            >
              <PhotoIcon size={w(36)} />
            </button>
          )}
        </div>
      }
    />
  );
}
