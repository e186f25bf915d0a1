/*
 * Draws the home tab around one HomeV2State, which supplies the notice text, the shown report and
 * whether the page is scrolled past the pane's mark. The scroll box reports its position to that
 * state and the carousel reports the record it shows; the pinned pane is drawn from both. A tap on
 * the pane scrolls back to the top, and the scroll events of that movement go through the same
 * handler. The REST client and the carousel are loaded on demand, with local pictures and an empty
 * card filling in meanwhile.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Urls } from '../../constants/url';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import type { EcgReport } from '../../models/json_bean/health/ecg_report';
import { loadApi } from '../../http/load_api';
import { useNavigator } from '../../platform/navigator';
import { UserInfo } from '../../providers/user_info';
import { useWatch } from '../../providers/app_state_scope';
import { assetUrl } from '../../r';
import { argb, cssBlur, numeralFontFamily, useAppTheme } from '../../theme';
import { useNotifier } from '../../utils/change_notifier';
import { H } from '../../utils/helper';
import { ProgressRing, physiqueNames, physiquePicture } from '../../widgets/ecg_report_parts';
import type { ReportFetcher } from '../../widgets/ecg_report_swiper_state';
import type { EcgReportSwiperProps } from '../../widgets/ecg_report_swiper';
import { EmptyView } from '../../widgets/ecg_report_empty';
import { loadOnce } from '../../platform/load_once';
import { showNoAnswerDialog } from '../../interceptors/no_answer_dialog';
import { logger } from '../../utils/logger';
import { StyledFunctionButton } from '../../widgets/styled_function_button';
import { VisibilityDetector } from '../../widgets/visibility_detector';
import { CommonPagesRouter } from '../common_pages_router';
import { ModulePagesRouter } from '../module_pages_router';
import { HomeV2State, bottomModules, genderImage, homePageKey, managerAvatarUrl, paneScores, userAvatar } from './home_v2_state';
import { onPressKeys } from '../../widgets/press_keys';

/**
 * Everything is optional. A missing fetchNotice is replaced by the server call in HomeV2 itself,
 * whereas a missing fetchReport is passed on as undefined and left to the carousel.
 */
export interface HomeV2Props {
  /** Opens the home screen's drawer (the avatar's tap). */
  onOpenDrawer?: () => void;
  /** Where the notice comes from; the server when absent. */
  fetchNotice?: () => Promise<string | undefined>;
  /** Where the carousel's reports come from; the server when absent. */
  fetchReport?: ReportFetcher;
}

// The REST client loads on demand, so the first screen does not carry it.
const noticeFromServer = async () => (await loadApi()).Api.system.getHomeNotice();

/**
 * The fallback needs its unit: the insets are added to other lengths inside calc(), where a bare 0
 * would make the whole expression invalid.
 */
const topInset = 'env(safe-area-inset-top, 0px)';
const bottomInset = 'env(safe-area-inset-bottom, 0px)';
/**
 * Blur and offset are given in design units and scaled here, with the offset last because it is
 * optional: shadow(10, 0x44084e52, 3) is moved down by w(3) and blurred from w(10).
 */
const shadow = (blur: number, color: number, y = 0) => `0 ${w(y)}px ${cssBlur(w(blur))}px ${argb(color)}`;

/**
 * Gives back no handle to cancel with, so a callback that must not act after unmounting has to
 * check a flag of its own, as the carousel does with live. The timer stands in where there are no
 * animation frames.
 */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/**
 * A type-only import, erased on compilation, so it does not pull the carousel into this chunk.
 */
type SwiperModule = typeof import('../../widgets/ecg_report_swiper');
/**
 * Kept outside the component, so a later showing of the home starts with the carousel already
 * loaded and never draws the empty card for its code.
 */
let swiperModule: SwiperModule | undefined;
/**
 * The assignment is also the value of the arrow function, so the loader both stores the module and
 * resolves with it.
 */
const loadSwiper = loadOnce(() => import('../../widgets/ecg_report_swiper').then((m) => (swiperModule = m)));

/**
 * The report carousel, whose code comes after the home's first frame: it has nothing to show
 * before its first report is in, which it asks for then. Meanwhile, and when its code cannot
 * be fetched (the network dialog says so; a new showing of the home tries again), the empty
 * card holds its place.
 */
function ReportCarousel(props: EcgReportSwiperProps) {
  // React would call a function passed here or to setLoaded; a module object is not callable, so
  // it is stored as it is.
  const [loaded, setLoaded] = useState(swiperModule);
  useEffect(() => {
    // Setting loaded runs this effect again, and that second run has nothing left to do.
    if (loaded) return;
    // Turns false on unmount and guards both stages: before the frame it stops the fetch from
    // starting, and after it the result is dropped. A failure is logged in either case, but the
    // dialog appears only while the carousel is still on screen.
    let live = true;
    afterNextFrame(() => {
      if (!live) return;
      loadSwiper().then(
        (m) => live && setLoaded(m),
        (e: unknown) => {
          logger.w('the report carousel could not be fetched', e);
          if (live) showNoAnswerDialog();
        },
      );
    });
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded ? <loaded.EcgReportSwiper {...props} /> : <EmptyView />;
}

/** A picture from the network that shows a local one while it loads and when it fails. */
function NetworkImage({
  url,
  fallback,
  size,
  loadingWidth,
  style,
}: {
  /**
   * The address is used as given, and an empty one goes straight to the fallback. The fallback is
   * an asset path that still passes through assetUrl.
   */
  url: string;
  fallback: string;
  /**
   * Sizes are final pixels, already scaled by the caller, such as w(56). While loading, the local
   * picture takes loadingWidth when there is one and is not cut to a circle.
   */
  size: number;
  loadingWidth?: number;
  style?: CSSProperties;
}) {
  // The outcome is stored with the address it belongs to, so the result of an old picture is not
  // taken for that of a new one.
  const [status, setStatus] = useState<{ url: string; state: 'loading' | 'loaded' | 'failed' }>({ url, state: url ? 'loading' : 'failed' });
  // Derived on each render, with no effect to reset it. If the stored status is "loaded" for
  // address A and the prop changes to B, the addresses differ and B counts as loading at once; if
  // the prop becomes empty, it counts as failed.
  const current = status.url === url ? status.state : url ? 'loading' : 'failed';
  // The caller's style is spread last, so it can override the circle.
  const circle: CSSProperties = { width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block', ...style };
  // The network picture is in the document while it loads, only hidden, because its load and error
  // events decide the next state. After a failure it is removed and the local picture takes over
  // the circle.
  return (
    <>
      {url && current !== 'failed' && (
        <img
          src={url}
          alt=""
          data-network-image={current}
          onLoad={() => setStatus({ url, state: 'loaded' })}
          onError={() => setStatus({ url, state: 'failed' })}
          style={current === 'loaded' ? circle : { display: 'none' }}
        />
      )}
      {current === 'loading' && <img src={assetUrl(fallback)} alt="" style={{ width: loadingWidth ?? size, display: 'block' }} />}
      {current === 'failed' && <img src={assetUrl(fallback)} alt="" data-fallback-image style={circle} />}
    </>
  );
}

/** The pinned pane of the physique and the five scores of the shown report. */
function _FloatPane({ scrolledPast, report, onTap }: { scrolledPast: boolean; report: EcgReport | undefined; onTap: () => void }) {
  if (!scrolledPast) return null;
  // w() gives a bare number, so the unit is added here, unlike with px(), whose result already
  // carries it.
  const textShadow = `${w(1)}px 0 ${w(1)}px rgba(0, 0, 0, 0.5)`;
  // A div does not react to the keyboard as a button does, so the role and the tab stop come with
  // a key handler that runs the same onTap.
  return (
    <div
      data-float-pane
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onPressKeys(onTap)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        zIndex: 3,
        boxSizing: 'border-box',
        padding: `calc(${topInset} + ${px(3)}) ${px(15)} ${px(10)}`,
        background: `linear-gradient(to right, ${argb(0xff1f8f86)}, ${argb(0xff3db7a4)})`,
        borderRadius: `0 0 ${px(27)} ${px(27)}`,
        boxShadow: shadow(10, 0x44084e52, 3),
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        color: '#ffffff',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none', maxWidth: w(80) }}>
        <img src={assetUrl(physiquePicture(report?.chineseTitle))} alt="" data-pane-physique style={{ width: w(39), height: w(39) }} />
        <div style={{ height: w(2) }} />
        <div style={{ fontSize: sp(13), fontWeight: 300 }}>{S.current.health_physique}</div>
        <div style={{ fontSize: sp(13), fontWeight: 700, letterSpacing: -1, textAlign: 'center' }}>{physiqueNames(report?.chineseTitle)}</div>
      </div>
      <div style={{ width: 1, height: w(76), background: '#ffffff', margin: `0 ${px(15)}`, flex: 'none' }} />
      <div style={{ flex: 1, display: 'flex', justifyContent: 'space-evenly' }}>
        {paneScores.map(({ label, code }) => {
          // Before the first report, or when it has no such reading, power is undefined. A missing
          // score draws an empty ring and no text, while a score of 0 still prints "0", because
          // the text tests for undefined and not for a falsy value. A score of 85 fills the ring
          // to 0.85.
          const power = report?.[code];
          const score = power?.score;
          return (
            <div key={code} data-pane-score={code} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <div style={{ position: 'relative', width: w(40), height: w(40) }}>
                <ProgressRing size={w(40)} stroke={w(3)} fraction={(score ?? 0) / 100} color={H.cssColor(H.getColorByLevel(power?.level))} />
                <span
                  style={{
                    position: 'absolute',
                    left: '50%',
                    top: '50%',
                    transform: 'translate(-50%, -50%)',
                    fontFamily: `"AlteDin", ${numeralFontFamily}`,
                    fontSize: sp(28),
                    fontWeight: 100,
                    lineHeight: 1,
                    textShadow,
                  }}
                >
                  {score === undefined ? '' : String(score)}
                </span>
              </div>
              <div style={{ height: w(4) }} />
              <div style={{ fontSize: sp(16), textShadow, whiteSpace: 'nowrap' }}>{label()}</div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The home tab: greeting or notice, the report carousel, and the entries of the other modules. */
export function HomeV2({ onOpenDrawer, fetchNotice = noticeFromServer, fetchReport }: HomeV2Props) {
  const theme = useAppTheme();
  const nav = useNavigator();
  const profile = useWatch(UserInfo).info;
  // Created once with the fetchNotice of the first render; passing another function later has no
  // effect.
  const [state] = useState(() => new HomeV2State(fetchNotice));
  useNotifier(state);
  const scroller = useRef<HTMLDivElement>(null);
  // The id of the latest requested frame, kept in a ref so that changing it causes no redraw. The
  // initial 0 matches no frame, so cancelling it does nothing.
  const scrollAnimation = useRef(0);
  // Read by the microtask in the cleanup below: a remount in the same turn has set it back to true
  // by then, and only a real departure finds it false and disposes the state.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Left until after a frame, so that fetching pictures does not compete with the first drawing.
    afterNextFrame(() => state.preCacheImages());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(scrollAnimation.current);
      // A remount in the same turn (development double effects) keeps the state.
      queueMicrotask(() => {
        if (!mounted.current) state.dispose();
      });
    };
  }, [state]);

  // Glides to the top in 500 ms. A second tap cancels the running glide and starts a new one from
  // wherever the list is then, so two animations never write the position in turn.
  const scrollToTop = () => {
    const el = scroller.current;
    if (!el) return;
    cancelAnimationFrame(scrollAnimation.current);
    const from = el.scrollTop;
    if (typeof requestAnimationFrame === 'undefined') {
      el.scrollTop = 0;
      return;
    }
    // Set by the first frame's own timestamp, so a late first frame still starts at t = 0 and the
    // list does not jump.
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      // Capped at 1, since the last frame usually falls a little after 500 ms; without the cap the
      // factor below would turn negative.
      const t = Math.min(1, (now - start) / 500);
      // Works out as from * (1 - t)^3, fast at first and gentle at the end. From 800, halfway
      // through at 250 ms, t is 0.5 and the list is at 100; at t = 1 it is exactly 0.
      el.scrollTop = from * (1 - (1 - (1 - t) ** 3));
      if (t < 1) scrollAnimation.current = requestAnimationFrame(step);
    };
    scrollAnimation.current = requestAnimationFrame(step);
  };

  const avatar = userAvatar(profile);
  const gender = genderImage(profile);
  const modules = bottomModules();
  // The promise of push, which would carry the closed page's result, is dropped on purpose: no
  // entry here waits for one.
  const push = (path: string) => void nav.push(path);

  // The pane is a sibling of the scroll box, so it stays in place while the content moves under
  // it. The scroll handler passes the position and the furthest possible one: a content height of
  // 3000 in a box of 812 gives 2188. setCurrentReport is handed to the carousel as a bare
  // function, so it has to work without being called on its object.
  return (
    <VisibilityDetector detectorKey={homePageKey} onVisibilityChanged={(f) => state.onVisibilityChanged(f)} style={{ position: 'absolute', inset: 0 }}>
      <div data-testid="home_v2" style={{ position: 'relative', height: '100%' }}>
        <div ref={scroller} onScroll={(e) => state.onScroll(e.currentTarget.scrollTop, e.currentTarget.scrollHeight - e.currentTarget.clientHeight)} style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
          <header
            style={{
              background: `linear-gradient(160deg, ${argb(0xff34c0ac)} 0%, ${argb(0xff2a8fb8)} 100%)`,
              borderBottomLeftRadius: w(47),
              paddingTop: topInset,
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${px(8)} ${px(16)} 0` }}>
              <button
                type="button"
                aria-label={S.current.a11y_open_menu}
                data-user-avatar
                onClick={() => onOpenDrawer?.()}
                style={{ width: w(34), height: w(34), padding: 0, border: `${w(1)}px solid #ffffff`, borderRadius: '50%', overflow: 'hidden', background: 'transparent', cursor: 'pointer' }}
              >
                {avatar.isNetwork ? (
                  <NetworkImage url={avatar.url} fallback={gender} size={w(32)} />
                ) : (
                  <img src={assetUrl(avatar.url)} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
                )}
              </button>
              <h1 data-route-title="" style={{ margin: 0, color: '#ffffff', fontSize: sp(18), fontWeight: 'normal' }}>{S.current.label_pulsora}</h1>
              <span style={{ width: w(36) }} />
            </div>
            <div
              data-notice-box
              style={{
                margin: `${px(8)} ${px(19)} 0`,
                minHeight: w(74),
                boxSizing: 'border-box',
                background: 'rgba(255, 255, 255, 0.7)',
                borderRadius: w(37),
                display: 'flex',
                alignItems: 'center',
                padding: `${px(6)} ${px(13)} ${px(6)} ${px(23)}`,
              }}
            >
              <div data-notice style={{ flex: 1, fontSize: sp(12), color: theme.textTheme.bodyText2.color, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
                {state.noticeText(profile)}
              </div>
              <div style={{ marginLeft: w(8), flex: 'none' }} data-manager-avatar>
                <NetworkImage url={managerAvatarUrl(profile)} fallback={gender} size={w(56)} loadingWidth={w(50)} />
              </div>
            </div>
            <div style={{ paddingTop: w(16) }}>
              <ReportCarousel onReport={state.setCurrentReport} fetchReport={fetchReport} />
            </div>
            <div style={{ height: w(28) }} />
          </header>
          <div style={{ color: theme.primaryColor, fontSize: sp(18), padding: `${px(19)} 0 ${px(14)} ${px(17)}` }}>{S.current.label_body_management}</div>
          <div style={{ display: 'flex', gap: w(15), margin: `0 ${px(17)}` }}>
            <div style={{ flex: 1 }}>
              <StyledFunctionButton
                icon={<img src={assetUrl('assets/images/icons/home/data_management.png')} alt="" style={{ width: w(50), filter: 'brightness(0) invert(1)' }} />}
                text={S.current.module_title_data_management}
                highlighted
                fontSize={18}
                onTap={() => push(ModulePagesRouter.dataManagement)}
              />
            </div>
            <div style={{ flex: 1 }}>
              <StyledFunctionButton
                icon={<img src={assetUrl('assets/images/icons/home/risk_analysis.png')} alt="" style={{ width: w(50) }} />}
                text={S.current.module_title_risk_analysis}
                fontSize={18}
                onTap={() => push(CommonPagesRouter.openBrowser(Urls.h5.riskRank))}
              />
            </div>
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', padding: `${px(14)} ${px(16)}` }}>
            {modules.map((m) => (
              <button
                key={m.route}
                type="button"
                data-module={m.route}
                onClick={() => push(m.route)}
                style={{
                  background: '#ffffff',
                  border: `1px solid ${argb(0xffd3e3e0)}`,
                  borderRadius: w(12),
                  boxShadow: shadow(8, 0x22084e52, 2),
                  padding: `${px(8)} 0 0`,
                  flex: '0 1 auto',
                  maxWidth: '32%',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  cursor: 'pointer',
                  font: 'inherit',
                }}
              >
                <img src={assetUrl(m.icon)} alt="" style={{ width: w(40) }} />
                <span style={{ fontSize: sp(14), padding: `${px(6)} ${px(24)}`, color: '#000000' }}>{m.label}</span>
              </button>
            ))}
          </div>
          <div style={{ height: `calc(${px(75)} + ${bottomInset})` }} />
        </div>
        <_FloatPane scrolledPast={state.scrolledPast} report={state.currentReport} onTap={scrollToTop} />
      </div>
    </VisibilityDetector>
  );
}
