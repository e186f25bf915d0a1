import { Suspense, lazy, memo, useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { px, sp, w } from '../extensions/size_extension';
import { S } from '../generated/l10n';
import type { EcgReport } from '../models/json_bean/health/ecg_report';
import { assetUrl } from '../r';
import { argb } from '../theme';
import { useNotifier } from '../utils/change_notifier';
import { H } from '../utils/helper';
import { CustomButtonStyle, DialogButtonConfig } from '../utils/helper_dialogs';
import { ReportCard } from './ecg_report_card';
import { EcgReportSwiperState, viewportFraction, type EcgItemArg, type ReportFetcher } from './ecg_report_swiper_state';
import { VisibilityDetector } from './visibility_detector';

// The details (and their HTML sanitiser) load when first unfolded, off the first screen's bundle.
const EcgReportDetails = lazy(() => import('./ecg_report_swiper_details'));

export const ecgReportSwiperKey = 'ECG_REPORT_SWIPER_KEY';

// The REST client loads on demand, so the first screen does not carry it.
const fetchFromServer: ReportFetcher = async (key) => (await import('../http/api')).Api.health.ecgReportIndex(key);

function showRetryDialog(retry: () => void): void {
  H.showDialog({
    msgText: S.current.failed_to_fetch_ecg_report,
    msgTextAlign: 'center',
    button: new DialogButtonConfig({ text: S.current.button_cancel, style: CustomButtonStyle.secondary, onTap: () => {}, autoDismiss: true }),
    button2: new DialogButtonConfig({ text: S.current.button_retry, style: CustomButtonStyle.primary, onTap: retry, autoDismiss: true }),
  });
}

const easeIn = (t: number) => t * t * t;
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Drives the page position: drags, flings and chevron taps. Pages are laid out in reverse. */
function usePager(state: EcgReportSwiperState) {
  const frame = useRef(0);
  const drag = useRef<{ id: number; x: number; pos: number; lastX: number; lastT: number; v: number; moved: boolean } | undefined>(undefined);
  const suppressClick = useRef(false);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const last = () => Math.max(0, state.entries.length - 1);
  const clamp = (p: number) => Math.min(last(), Math.max(0, p));

  const animateTo = (target: number, ms: number, curve: (t: number) => number) => {
    cancelAnimationFrame(frame.current);
    const from = state.position ?? 0;
    const to = clamp(target);
    if (typeof requestAnimationFrame === 'undefined' || from === to) {
      state.scrollTo(to);
      return;
    }
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / ms);
      state.scrollTo(t < 1 ? from + (to - from) * curve(t) : to);
      if (t < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  const pageWidth = (el: HTMLElement) => el.clientWidth * viewportFraction;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || state.entries.length === 0 || pageWidth(e.currentTarget) === 0) return;
    cancelAnimationFrame(frame.current);
    drag.current = { id: e.pointerId, x: e.clientX, pos: state.position ?? 0, lastX: e.clientX, lastT: e.timeStamp, v: 0, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved) {
      if (Math.abs(dx) < 8) return;
      d.moved = true;
      // Captured only once it is a drag, so a tap still reaches the card below.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const width = pageWidth(e.currentTarget);
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.v = (e.clientX - d.lastX) / width / (dt / 1000);
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // Dragging to the right brings in the older pages from the left.
    state.scrollTo(clamp(d.pos + dx / width));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    if (!d.moved) return;
    suppressClick.current = true;
    setTimeout(() => (suppressClick.current = false), 0);
    const pos = state.position ?? 0;
    const target = d.v > 0.4 ? Math.ceil(pos) : d.v < -0.4 ? Math.floor(pos) : Math.round(pos);
    animateTo(target, 300, easeOut);
  };
  const onClickCapture = (e: ReactMouseEvent) => {
    if (suppressClick.current) {
      e.stopPropagation();
      e.preventDefault();
    }
  };
  const step = (by: 1 | -1) => animateTo(Math.round(state.position ?? 0) + by, 200, easeIn);

  return { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd, onClickCapture, step };
}

function EmptyView() {
  return (
    <div
      data-report-empty
      style={{
        width: w(320),
        height: w(443),
        margin: '0 auto',
        background: '#ffffff',
        borderRadius: w(16),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={assetUrl('assets/images/icons/health/empty.png')} alt="" style={{ width: w(120) }} />
      <div style={{ color: argb(0xffbfbfbf), fontSize: sp(14), marginTop: w(10) }}>{S.current.label_no_data}</div>
    </div>
  );
}

function Page({ entry, index, position }: { entry: EcgItemArg; index: number; position: number }) {
  const d = entry.distance;
  const style: CSSProperties = {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: `${((1 - viewportFraction) / 2) * 100}%`,
    width: `${viewportFraction * 100}%`,
    // Page 0 stands at the right; older pages come in from the left.
    transform: `translateX(${(position - index) * 100}%)`,
    display: 'flex',
    justifyContent: 'center',
  };
  return (
    // Off-screen pages take no focus and no tap: only the shown card is live.
    <div style={style} data-page={index} aria-hidden={index !== Math.round(position) || undefined} inert={index !== Math.round(position) || undefined}>
      <div style={{ transform: `scale(${1 - 0.03 * d})`, opacity: 1 - 0.73 * d }}>
        <ReportCard report={entry.report} />
      </div>
    </div>
  );
}

function Chevron({ side, onTap }: { side: 'left' | 'right'; onTap: () => void }) {
  // The left button leads to older reports and points right; the right one the other way.
  const label = side === 'left' ? S.current.a11y_older_report : S.current.a11y_newer_report;
  return (
    <button
      type="button"
      aria-label={label}
      data-chevron={side}
      onClick={onTap}
      style={{
        position: 'absolute',
        top: '50%',
        [side]: w(2.5),
        width: w(50),
        height: w(50),
        marginTop: -w(25),
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background: 'rgba(255, 255, 255, 0.92)',
        boxShadow: `0 ${w(2)}px ${w(8)}px ${argb(0x33000000)}`,
        cursor: 'pointer',
        zIndex: 1,
      }}
    >
      <svg width={w(20)} height={w(20)} viewBox="0 0 20 20" style={{ display: 'block', margin: '0 auto' }} aria-hidden>
        <path
          d={side === 'left' ? 'M7 3l7 7-7 7' : 'M13 3l-7 7 7 7'}
          fill="none"
          stroke={argb(0xff1c5c54)}
          strokeWidth={2.4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

export interface EcgReportSwiperProps {
  /** Called with the report of the page that becomes current. */
  onReport: (report: EcgReport) => void;
  /** Where reports come from; the server's report endpoint when absent. */
  fetchReport?: ReportFetcher;
}

/** The carousel of the user's ECG reports, newest first, older ones fetched as the user pages. */
export const EcgReportSwiper = memo(function EcgReportSwiper({ onReport, fetchReport = fetchFromServer }: EcgReportSwiperProps) {
  const [state] = useState(() => new EcgReportSwiperState(onReport, { fetchReport, showRetryDialog }));
  useNotifier(state);
  state.setOnReport(onReport);
  const pager = usePager(state);

  const mounted = useRef(false);
  const opened = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // After the first frame; a remount in the same turn (development double effects) opens once.
    const start = () => {
      // A failed first request is not caught: the app's error handler reports it.
      if (mounted.current && !state.isDisposed && !opened.current) {
        opened.current = true;
        void state.open();
      }
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(start);
    else setTimeout(start, 0);
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) state.dispose();
      });
    };
  }, [state]);

  const position = state.position ?? 0;
  const empty = state.entries.length === 0;
  return (
    <VisibilityDetector detectorKey={ecgReportSwiperKey} onVisibilityChanged={(f) => state.onVisibilityChanged(f)}>
      <div data-ecg-report-swiper>
        {empty ? (
          <EmptyView />
        ) : (
          <>
            <div
              data-pages
              onPointerDown={pager.onPointerDown}
              onPointerMove={pager.onPointerMove}
              onPointerUp={pager.onPointerUp}
              onPointerCancel={pager.onPointerCancel}
              onClickCapture={pager.onClickCapture}
              // A mouse drag over a picture would start the browser's own image drag.
              onDragStart={(e) => e.preventDefault()}
              style={{ position: 'relative', height: w(443), overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
            >
              {state.entries.map((entry, i) => (state.isPageBuilt(i) ? <Page key={i} entry={entry} index={i} position={position} /> : null))}
              {state.showOlderChevron && <Chevron side="left" onTap={() => pager.step(1)} />}
              {state.showNewerChevron && <Chevron side="right" onTap={() => pager.step(-1)} />}
            </div>
            {state.expanded ? (
              <>
                <Suspense fallback={null}>
                  <EcgReportDetails state={state} />
                </Suspense>
              </>
            ) : (
              <button
                type="button"
                data-expand
                onClick={() => state.expand()}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(4),
                  margin: `${px(8)} auto 0`,
                  border: 'none',
                  borderRadius: `0 0 ${px(12)} ${px(12)}`,
                  padding: `${px(6)} ${px(16)}`,
                  background: 'rgba(255, 255, 255, 0.85)',
                  color: argb(0xff1c5c54),
                  font: 'inherit',
                  fontSize: sp(13),
                  cursor: 'pointer',
                }}
              >
                <span>{S.current.expand_pane}</span>
                <img src={assetUrl('assets/images/icons/health/arrow_down.png')} alt="" style={{ width: w(12) }} />
              </button>
            )}
          </>
        )}
      </div>
    </VisibilityDetector>
  );
});
