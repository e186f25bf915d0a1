import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { Suspense, lazy, memo, useEffect, useRef, useState } from 'react';
import { px, sp, sw, w } from '../extensions/size_extension';
import { S } from '../generated/l10n';
import { loadOnce } from '../platform/load_once';
import type { EcgReport } from '../models/json_bean/health/ecg_report';
import { assetUrl } from '../r';
import { argb } from '../theme';
import { useNotifier } from '../utils/change_notifier';
import { H } from '../utils/helper';
import { CustomButtonStyle, DialogButtonConfig } from '../utils/helper_dialogs';
import { ReportCard } from './ecg_report_card';
import { EcgReportSwiperState, viewportFraction, type ReportFetcher } from './ecg_report_swiper_state';
import { VisibilityDetector } from './visibility_detector';
import { EmptyView } from './ecg_report_empty';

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

/** The library measures with these; a document without them (jsdom) lays out nothing to page by. */
const laysOut = (): boolean => typeof ResizeObserver !== 'undefined' && typeof IntersectionObserver !== 'undefined';

/** The library's scroll pace for a chevron tap: a third of a second to within a few pixels, no overshoot; the last pixel takes about a second more. */
const chevronDuration = 18;

const carouselOptions: EmblaOptionsType = {
  // Page 0 stands at the right; older pages come in from the left.
  direction: 'rtl',
  align: 'center',
  // Every card rests centred, the first and the last too, with a strip of each neighbour showing.
  containScroll: false,
  duration: chevronDuration,
  // New pages join the library while the carousel rests (see `usePager`), never mid-swipe.
  watchSlides: false,
};

type Embla = typeof import('embla-carousel').default;
/**
 * The library loads with the first card, not with the home screen's code; a failed load is
 * tried again by the next carousel.
 */
const loadEmbla = loadOnce((): Promise<Embla> => import('embla-carousel').then((m) => m.default));

/**
 * Swipes, flings and chevron taps on the carousel library; the state follows the library's
 * position in pages from the newest. Pages appended while the user swipes are handed to the
 * library once it rests: taking them in mid-swipe would cut the swipe short. Until the library
 * has loaded (or where it cannot), the cards show and the chevrons move the state directly.
 */
function usePager(state: EcgReportSwiperState) {
  const [viewport, viewportRef] = useState<HTMLDivElement | null>(null);
  const [api, setApi] = useState<EmblaCarouselType>();
  const takeNewPages = useRef(() => {});
  /** A chevron's target page that had not joined the library yet. */
  const pending = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (!viewport || !laysOut()) return;
    let live = true;
    let made: EmblaCarouselType | undefined;
    loadEmbla().then(
      (Embla) => {
        if (!live) return;
        made = Embla(viewport, { ...carouselOptions, startIndex: Math.round(state.position ?? 0) });
        setApi(made);
      },
      // Offline before the code came: the cards stay, the chevrons still page.
      () => {},
    );
    return () => {
      live = false;
      made?.destroy();
      setApi(undefined);
    };
  }, [viewport, state]);

  useEffect(() => {
    if (!api) return;
    let dragging = false;
    let moving = false;
    const position = () => {
      const snaps = api.scrollSnapList().length;
      if (snaps < 2) return 0;
      return Math.min(snaps - 1, Math.max(0, api.scrollProgress() * (snaps - 1)));
    };
    const unknownPages = () => api.slideNodes().length !== api.containerNode().children.length;
    const takePages = () => {
      api.reInit();
      moving = false;
      state.scrollTo(api.selectedScrollSnap());
      const target = pending.current;
      pending.current = undefined;
      if (target !== undefined) api.scrollTo(target);
    };
    const sync = () => {
      if (!dragging && !moving && unknownPages()) takePages();
    };
    const onScroll = () => {
      const p = position();
      // The last fraction of a pixel of the settling takes long: new pages join as soon as the
      // cards are within half a pixel of a rest, where the library's jump to it cannot be seen.
      const near = Math.round(p);
      if (!dragging && unknownPages() && near === api.selectedScrollSnap() && Math.abs(p - near) * pageWidth() < 0.5) {
        takePages();
        return;
      }
      moving = true;
      state.scrollTo(p);
    };
    const onSettle = () => {
      moving = false;
      state.scrollTo(api.selectedScrollSnap());
      sync();
    };
    const onPointerDown = () => {
      dragging = true;
      pending.current = undefined;
    };
    const onPointerUp = () => {
      dragging = false;
      sync();
    };
    api.on('scroll', onScroll).on('settle', onSettle).on('pointerDown', onPointerDown).on('pointerUp', onPointerUp);
    takeNewPages.current = sync;
    sync();
    return () => {
      takeNewPages.current = () => {};
      api.off('scroll', onScroll).off('settle', onSettle).off('pointerDown', onPointerDown).off('pointerUp', onPointerUp);
    };
  }, [api, state]);

  // Pages appended while the carousel rests join once they are in the document.
  useEffect(() => takeNewPages.current());

  const step = (by: 1 | -1) => {
    const target = Math.min(state.entries.length - 1, Math.max(0, Math.round(state.position ?? 0) + by));
    if (!api) state.scrollTo(target);
    // A page the library does not know yet (appended while the cards move) is gone to once it has joined.
    else if (target >= api.slideNodes().length) pending.current = target;
    else api.scrollTo(target);
  };

  return { viewportRef, step, swipeable: api !== undefined };
}

/**
 * A page's width in whole pixels: the library measures pages in whole pixels, and a fractional
 * width would leave every page resting up to a pixel off centre.
 */
const pageWidth = () => Math.round(sw(viewportFraction));

interface PageProps {
  index: number;
  report: EcgReport | undefined;
  distance: number;
  built: boolean;
  current: boolean;
}

/**
 * One page: a slide of the library. Only pages that show on screen hold their card; the others
 * stay empty boxes that keep the track's width, so a long chain costs no card it does not show.
 */
const Page = memo(function Page({ index, report, distance, built, current }: PageProps) {
  return (
    // Off-screen pages take no focus and no tap: only the shown card is live.
    <div
      data-page={index}
      dir="ltr"
      aria-hidden={!current || undefined}
      inert={!current || undefined}
      style={{ flex: `0 0 ${pageWidth()}px`, minWidth: 0, height: '100%', display: 'flex', justifyContent: 'center' }}
    >
      {built && (
        <div style={{ transform: `scale(${1 - 0.03 * distance})`, opacity: 1 - 0.73 * distance }}>
          <ReportCard report={report} />
        </div>
      )}
    </div>
  );
});

function Chevron({ side, onTap }: { side: 'left' | 'right'; onTap: () => void }) {
  // Older reports come in from the left: the left button leads to them and points left, the
  // right one leads back to newer reports and points right.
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
          d={side === 'left' ? 'M13 3l-7 7 7 7' : 'M7 3l7 7-7 7'}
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

  const current = Math.round(state.position ?? 0);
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
              // Set once swipes move the cards (the library has loaded).
              data-swipeable={pager.swipeable || undefined}
              ref={pager.viewportRef}
              style={{ position: 'relative', height: w(443), overflow: 'hidden', touchAction: 'pan-y pinch-zoom', userSelect: 'none' }}
            >
              <div data-track dir="rtl" style={{ display: 'flex', height: '100%' }}>
                {state.entries.map((entry, i) => (
                  <Page key={i} index={i} report={entry.report} distance={entry.distance} built={state.isPageBuilt(i)} current={i === current} />
                ))}
              </div>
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
