import DOMPurify from 'dompurify';
import { memo, useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { px, sp, w } from '../extensions/size_extension';
import { S } from '../generated/l10n';
import type { EcgReport, Warning } from '../models/json_bean/health/ecg_report';
import { useNavigator } from '../platform/navigator';
import { ModulePagesRouter } from '../pages/module_pages_router';
import type { WarningLevel } from '../pages/module_pages/health_warning/health_warning_description';
import { assetUrl } from '../r';
import { argb, useAppTheme } from '../theme';
import { useNotifier } from '../utils/change_notifier';
import { H } from '../utils/helper';
import { CustomButtonStyle, DialogButtonConfig } from '../utils/helper_dialogs';
import { ReportCard } from './ecg_report_card';
import { EcgReportSwiperState, viewportFraction, warningChips, type EcgItemArg, type ReportFetcher } from './ecg_report_swiper_state';
import { VisibilityDetector } from './visibility_detector';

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

/**
 * Advice texts come from the server as HTML: keep the formatting, drop scripts, styles, forms
 * and links (a link would lead the whole app away).
 */
export function sanitizeAdviceHtml(html: string | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'a'],
    FORBID_ATTR: ['href', 'action', 'formaction', 'target'],
    KEEP_CONTENT: true,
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
    <div style={style} data-page={index} aria-hidden={index !== Math.round(position) || undefined}>
      <div style={{ transform: `scale(${1 - 0.03 * d})`, opacity: 1 - 0.73 * d }}>
        <ReportCard report={entry.report} />
      </div>
    </div>
  );
}

function Chevron({ side, onTap }: { side: 'left' | 'right'; onTap: () => void }) {
  // The left button leads to older reports and points right; the right one the other way.
  const label = side === 'left' ? 'older report' : 'newer report';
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

function WarningChip({ warning, level, ecgId, onClosed }: { warning: Warning; level: 0 | 1; ecgId: number | undefined; onClosed: () => void }) {
  const nav = useNavigator();
  const id = warning.warning_id;
  // The description needs both ids; a chip without them only shows its title.
  const open =
    id !== undefined && ecgId !== undefined
      ? () => void nav.push(ModulePagesRouter.openHealthWarningDescription(level as WarningLevel, id, ecgId)).then(onClosed)
      : undefined;
  return (
    <button
      type="button"
      data-warning-level={level}
      disabled={!open}
      onClick={open}
      style={{
        border: 'none',
        borderRadius: w(14),
        padding: `${px(5)} ${px(14)}`,
        background: level === 0 ? argb(0xffc71926) : argb(0xfff4cc2c),
        color: level === 0 ? '#ffffff' : '#000000',
        fontSize: sp(13),
        font: 'inherit',
        cursor: open ? 'pointer' : 'default',
      }}
    >
      <span style={{ fontSize: sp(13) }}>{warning.title ?? ''}</span>
    </button>
  );
}

function AlarmPane({ state }: { state: EcgReportSwiperState }) {
  const report = state.pageReport;
  const rule = <span style={{ width: w(24), height: 1, background: argb(0xff9cb7b4) }} />;
  return (
    <div data-alarm-pane style={{ margin: `${px(14)} ${px(27)} 0` }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(10), color: '#ffffff', fontSize: sp(16) }}>
        {rule}
        <span>{S.current.module_title_health_alarm}</span>
        {rule}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: w(16), rowGap: w(8), marginTop: w(10) }}>
        {warningChips(report).map(({ warning, level }, i) => (
          <WarningChip key={i} warning={warning} level={level} ecgId={report?.ecg_id} onClosed={() => state.onWarningClosed()} />
        ))}
      </div>
    </div>
  );
}

function ElementsView({ state }: { state: EcgReportSwiperState }) {
  const theme = useAppTheme();
  const tabs = [S.current.tab_symptom, S.current.tab_diet, S.current.tab_acupoint];
  return (
    <div data-elements-view style={{ margin: `${px(14)} ${px(27)} 0`, background: '#ffffff', borderRadius: w(12), padding: px(12) }}>
      <div role="tablist" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        {tabs.map((label, i) => (
          <div key={i} style={{ display: 'contents' }}>
            {i > 0 && <span style={{ width: 1, height: w(14), background: argb(0xffdddddd) }} />}
            <button
              type="button"
              role="tab"
              aria-selected={state.selectedTab === i}
              onClick={() => state.selectTab(i)}
              style={{
                border: 'none',
                background: 'transparent',
                padding: `${px(4)} ${px(6)}`,
                font: 'inherit',
                fontSize: sp(14),
                color: state.selectedTab === i ? theme.primaryColor : '#000000',
                cursor: 'pointer',
              }}
            >
              {label.trim()}
            </button>
          </div>
        ))}
      </div>
      {state.currentReport ? (
        <div
          data-advice
          style={{ maxHeight: w(260), overflowY: 'auto', marginTop: w(10), fontSize: sp(14), lineHeight: 1.5, wordBreak: 'break-word' }}
          dangerouslySetInnerHTML={{ __html: sanitizeAdviceHtml(state.adviceHtml) }}
        />
      ) : (
        <div style={{ marginTop: w(10), textAlign: 'center', color: argb(0xffbfbfbf), fontSize: sp(14) }}>{S.current.label_no_data}</div>
      )}
    </div>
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
              style={{ position: 'relative', height: w(443), overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
            >
              {state.entries.map((entry, i) => (state.isPageBuilt(i) ? <Page key={i} entry={entry} index={i} position={position} /> : null))}
              {state.showOlderChevron && <Chevron side="left" onTap={() => pager.step(1)} />}
              {state.showNewerChevron && <Chevron side="right" onTap={() => pager.step(-1)} />}
            </div>
            {state.expanded ? (
              <>
                <AlarmPane state={state} />
                <ElementsView state={state} />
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
