/*
 * Puts a floating button over the page that opens a list of recorded HTTP requests.
 * `WebRequestLogOverlay` mounts `Overlay` in a separate React root; that component shows either
 * the button or `LogScreen`, which subscribes to the log and draws one expandable row per record.
 * The list's close action travels back through `onClose` to the class, which removes the whole
 * root, while its back action only returns to the button. Nothing appears until the installed
 * overlay's `show` is called.
 */
import { useRef, useState, useSyncExternalStore, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { S } from '../generated/l10n';
import { requestLog, type RequestLog, type RequestRecord } from '../http/request_log';
import { setRequestLogOverlay, type RequestLogOverlay } from '../platform/request_log_overlay';

/**
 * The snapshot is only the list's length, so a change within a record, say 3 records before and
 * after, would look like no change; `force` covers that case. `subscribe` is a new function on
 * each render, so React swaps the listener each time, and the cleanup must remove the same `l`
 * that was added.
 */
function useRecords(log: RequestLog): readonly RequestRecord[] {
  const [, force] = useState(0);
  const subscribe = (onChange: () => void) => {
    const l = () => {
      force((n) => n + 1);
      onChange();
    };
    log.addListener(l);
    return () => log.removeListener(l);
  };
  // The pool changes in place; the version counter above re-renders on every change.
  useSyncExternalStore(subscribe, () => log.records.length, () => log.records.length);
  return log.records;
}

/**
 * Undefined becomes an empty string and a string stays without quotes; other values are printed as
 * indented JSON, so null reads "null".
 */
const text = (v: unknown) => (v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v, null, 2));

function RecordRow({ record }: { record: RequestRecord }) {
  const [open, setOpen] = useState(false);
  const ms = record.endTime !== undefined ? `${record.endTime - record.startTime} ms` : '…';
  // A request still under way has neither error nor status and does not count as failed. Status
  // 399 passes, 400 fails.
  const failed = record.error !== undefined || (record.status !== undefined && record.status >= 400);
  return (
    <li style={{ borderBottom: '1px solid #ddd', padding: '6px 0' }}>
      <button type="button" onClick={() => setOpen((o) => !o)} style={{ all: 'unset', cursor: 'pointer', display: 'block', width: '100%' }}>
        <b style={{ color: failed ? '#c00' : '#1c5c54' }}>
          {record.method} {record.status ?? record.error ?? '…'}
        </b>{' '}
        <span style={{ color: '#666' }}>{ms}</span>
        <div style={{ wordBreak: 'break-all', fontSize: 12 }}>{record.uri}</div>
      </button>
      {open && (
        <pre style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: 11, background: '#f4f4f4', padding: 6 }}>
          {`request headers: ${text(record.requestHeaders)}\nquery: ${text(record.query)}\nbody: ${text(record.body)}\n\nresponse headers: ${text(record.responseHeaders)}\nresponse: ${text(record.responseBody)}${record.error ? `\nerror: ${record.error}` : ''}`}
        </pre>
      )}
    </li>
  );
}

function LogScreen({ log, onBack, onCloseOverlay }: { log: RequestLog; onBack: () => void; onCloseOverlay: () => void }) {
  const records = useRecords(log);
  const bar: CSSProperties = { display: 'flex', gap: 8, alignItems: 'center', padding: 8, borderBottom: '1px solid #ccc' };
  return (
    <div data-testid="request_log_screen" role="dialog" aria-label={S.maybeOf()?.a11y_request_log} style={{ position: 'fixed', inset: 0, background: '#fff', zIndex: 100001, display: 'flex', flexDirection: 'column', font: '13px sans-serif', color: '#222' }}>
      <div style={bar}>
        <button type="button" onClick={onBack}>‹</button>
        <b style={{ flex: 1 }}>Requests ({records.length})</b>
        <button type="button" onClick={() => log.clear()}>clear</button>
        <button type="button" data-testid="request_log_close" onClick={onCloseOverlay}>close</button>
      </div>
      <ul style={{ listStyle: 'none', margin: 0, padding: '0 8px', overflowY: 'auto', flex: 1 }}>
        {records.map((r) => (
          <RecordRow key={r.id} record={r} />
        ))}
      </ul>
    </div>
  );
}

/** The draggable button; a tap (not a drag) opens the log screen. */
function Overlay({ log, onClose }: { log: RequestLog; onClose: () => void }) {
  // Held here rather than in the button's markup, so the button is back where it was dragged after
  // the log screen closes.
  const [pos, setPos] = useState({ x: 12, y: 140 });
  const [screen, setScreen] = useState(false);
  // A ref, not state: a quick tap's down and up may come before a render.
  const drag = useRef<{ x: number; y: number; px: number; py: number; moved: boolean } | undefined>(undefined);
  const down = (e: ReactPointerEvent) => {
    // Capture keeps the moves coming to the button when the pointer runs ahead of it; the optional
    // call allows for a DOM without this method.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY, px: pos.x, py: pos.y, moved: false };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Small jitter still counts as a tap: a shift of (3, 4) is 5 px and is ignored, (4, 5) is
    // about 6.4 px and starts a drag. Once `moved` is set the test is skipped, so dragging back to
    // the start does not turn into a tap.
    if (!d.moved && Math.hypot(dx, dy) < 6) return;
    d.moved = true;
    // Offsets are taken from the position at pointer down, not added up move by move. The left and
    // top edges stop the button: 12 - 30 becomes 0.
    setPos({ x: Math.max(0, d.px + dx), y: Math.max(0, d.py + dy) });
  };
  const up = () => {
    if (drag.current && !drag.current.moved) setScreen(true);
    // Ends the gesture; without this, a pointer merely hovering over the button would go on
    // dragging it.
    drag.current = undefined;
  };
  if (screen) return <LogScreen log={log} onBack={() => setScreen(false)} onCloseOverlay={onClose} />;
  return (
    <button
      type="button"
      data-testid="request_log_button"
      aria-label={`HTTP ${S.maybeOf()?.a11y_request_log ?? ''}`}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      style={{
        position: 'fixed',
        left: pos.x,
        top: pos.y,
        zIndex: 100000,
        width: 48,
        height: 48,
        borderRadius: 24,
        border: 'none',
        background: 'rgba(28, 92, 84, 0.85)',
        color: '#fff',
        fontWeight: 700,
        touchAction: 'none',
        cursor: 'grab',
        boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
      }}
    >
      HTTP
    </button>
  );
}

/** The overlay of development builds, in a root of its own above the app's screens. */
export class WebRequestLogOverlay implements RequestLogOverlay {
  private host: HTMLElement | undefined;
  /**
   * Also serves as the on-screen flag: set in `show` and cleared in `close`, together with `host`.
   */
  private root: Root | undefined;

  constructor(private readonly log: RequestLog = requestLog) {}

  isOnScreen(): boolean {
    return this.root !== undefined;
  }

  show(): void {
    if (this.root) return;
    const host = document.createElement('div');
    host.setAttribute('data-request-log-overlay', '');
    document.body.appendChild(host);
    this.host = host;
    this.root = createRoot(host);
    this.root.render(<Overlay log={this.log} onClose={() => this.close()} />);
  }

  close(): void {
    const root = this.root;
    // Cleared before the delayed unmount, so `isOnScreen` is false at once and a `show` right
    // after builds a new host and root. The microtask works on the local `root` and cannot unmount
    // the new one.
    this.root = undefined;
    // Unmounting from inside the overlay's own click waits until React has finished it.
    queueMicrotask(() => root?.unmount());
    this.host?.remove();
    this.host = undefined;
  }
}

export function installRequestLogOverlay(): void {
  setRequestLogOverlay(new WebRequestLogOverlay());
}
