import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { isRequestFailure } from '../../error_handler';
import { initScreenUtilFromWindow, px, sp } from '../../extensions/size_extension';
import { S, loadRemainingTexts } from '../../generated/l10n';
import type { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { useNavigator, type Navigator } from '../../platform/navigator';
import { loadOnce } from '../../platform/load_once';
import { platform } from '../../platform/registry';
import { useRead, useWatch } from '../../providers/app_state_scope';
import { BadgeInfo, BadgeInfoType } from '../../providers/badge_info';
import { UserInfo } from '../../providers/user_info';
import { assetUrl } from '../../r';
import { useAppTheme } from '../../theme';
import { ChangeNotifier, useNotifier } from '../../utils/change_notifier';
import { H, PrefKeys } from '../../utils/helper';
import { CustomButtonStyle, DialogButtonConfig, prefetchDialogViews } from '../../utils/helper_dialogs';
import { loadApi } from '../../http/load_api';
import { logger } from '../../utils/logger';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { whenIdle } from '../../utils/when_idle';
import { runUpdateCheck } from '../../utils/update_hook';
import { lazyView } from '../../utils/lazy_view';
import { VisibilityDetector } from '../../widgets/visibility_detector';
import { FirstPagesRouter } from '../first_pages_router';
import { ModulePagesRouter } from '../module_pages_router';
import { HomeV2 } from './home_v2';

export const mainHomePageKey = 'MAIN_HOME_PAGE_KEY';

// The friend page is built only when the user first moves to it. Its code is fetched once the
// home screen is usable and the page idle, so moving there does not wait behind a placeholder.
const ContactList = lazyView(
  () => import('../module_pages/im/contact_list').then((m) => m.ContactList),
  () => <div className="app-loading" role="progressbar" aria-label="loading" />,
  'ContactList',
);

// The drawer's code is fetched at idle once the home screen is usable, or at the first opening.
const loadDrawer = loadOnce((): Promise<typeof import('./home_drawer')> => import('./home_drawer'));

/** One cell of the tab strip. */
export interface _Tab {
  inactiveIcon: string;
  activeIcon: string;
  /** Design units. */
  iconHeight: number;
  label: string;
}

const selectedLabelColor = '#1c5d54';
const unselectedLabelColor = '#9cb7b4';
const bottomInset = 'env(safe-area-inset-bottom, 0px)';

export interface MainHomePageDeps {
  userInfo: UserInfo;
  badgeInfo: BadgeInfo;
  navigator: () => Navigator;
  now?: () => Date;
  /** The start's profile request if it was sent ahead of the screen; it is taken once. */
  takeProfileAhead?: () => Promise<UserInfoResp | undefined> | undefined;
}

export { requestProfileAhead } from './profile_ahead';

/** The signed-in root screen: profile load, messaging sign-in, crash tag, tabs and the measure button. */
export class _MainHomePageState extends ChangeNotifier {
  selectedIndex = 0;
  /** Set while the screen has been wholly hidden since the last refetch. */
  refreshOnVisible = true;
  /** Pages built so far: the friend page is first built when the user moves to it. */
  readonly builtPages = new Set<number>([0]);
  mounted = false;
  private _tabs: _Tab[] | undefined;
  private started = false;

  constructor(private readonly deps: MainHomePageDeps) {
    super();
  }

  get tabs(): _Tab[] {
    return (this._tabs ??= [
      {
        inactiveIcon: 'assets/images/icons/home/home_inactive.png',
        activeIcon: 'assets/images/icons/home/home_active.png',
        iconHeight: 22,
        label: S.current.home_tab_home,
      },
      {
        inactiveIcon: 'assets/images/icons/home/friend_inactive.png',
        activeIcon: 'assets/images/icons/home/friend_active.png',
        iconHeight: 24,
        label: S.current.home_tab_friend,
      },
    ]);
  }

  /** The screen's start; runs once per state. `afterFrame` runs a callback after the next frame. */
  initState(afterFrame: (callback: () => void) => void): void {
    if (this.started) return;
    this.started = true;
    this.afterFrame = afterFrame;
    const now = (this.deps.now ?? (() => new Date()))();
    const thisMonth = `${now.getFullYear()}-${now.getMonth() + 1}`;
    if (H.instance.sp.getString(PrefKeys.lastReadRiskRankTime) !== thisMonth) {
      afterFrame(() => this.deps.badgeInfo.setBadgeInfo(BadgeInfoType.ModuleIconRiskRank, 1));
    }
    // The update checker's and the dialogs' code is fetched once the home screen is usable: its profile is settled.
    afterFrame(() => {
      const usable = () =>
        void whenIdle(() => {
          void prefetchDialogViews();
          runUpdateCheck();
        });
      void Promise.resolve(this.profileRequest).then(usable, usable);
    });
    platform()
      .statusBar.setTransparent()
      .catch((e: unknown) => logger.w('setting the status bar failed', e));
    if (!this.deps.userInfo.info) this._getUserInfo();
  }

  /** Starts the profile request and returns at once. A stable function: the throttle keys on it. */
  readonly _getUserInfo = (): void => {
    this.profileRequest = this.loadProfile();
  };

  /** The latest profile request with everything it applies; it never rejects. */
  profileRequest: Promise<void> | undefined;

  private async loadProfile(): Promise<void> {
    let api: typeof import('../../http/api');
    try {
      // The REST client loads on demand, off the first screen's bundle.
      api = await loadApi();
    } catch (e) {
      logger.e('the REST client could not be loaded', e);
      return;
    }
    const { Api, DioErrorEx } = api;
    try {
      const info = await (this.deps.takeProfileAhead?.() ?? Api.auth.userInfo());
      if (!info) return;
      this.deps.userInfo.info = info;
      this.signInMessagingOnceUsable(info);
      platform().crash.setUser({
        id: info.uid === undefined ? '' : String(info.uid),
        username: info.name,
        data: { uuid: info.uuid },
      });
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof DioErrorEx && e.response?.status === 401 && e.response.data?.code === 401) {
        void this.deps.navigator().pushAndRemoveUntil(FirstPagesRouter.login, (route) => route.settings.name === '/');
        return;
      }
      // The REST client has shown its network dialog where one applies; the profile stays absent.
      if (isRequestFailure(e)) logger.d('profile request failed', e);
      else logger.e('profile could not be applied', e);
    }
  }

  private afterFrame: (callback: () => void) => void = afterNextFrame;
  private cancelSignIn: (() => void) | undefined;
  /** The messaging sign-in of the latest profile: it runs once the home shows it and is idle. */
  messagingSignIn: Promise<void> | undefined;

  // The messaging client's code is fetched by its sign-in, so that waits until the profile is on
  // screen; a newer profile's sign-in replaces a waiting one.
  private signInMessagingOnceUsable(info: UserInfoResp): void {
    if (!info.uuid) throw new Error('the profile has no "uuid": the messaging client cannot sign in');
    const uuid = info.uuid;
    this.cancelSignIn?.();
    this.messagingSignIn = new Promise<void>((done) => {
      let cancelIdle: (() => void) | undefined;
      let cancelled = false;
      this.cancelSignIn = () => {
        cancelled = true;
        cancelIdle?.();
        done();
      };
      this.afterFrame(() => {
        if (cancelled) return;
        cancelIdle = whenIdle(() => {
          this.signInMessaging(uuid)
            .catch((e: unknown) => logger.e('messaging sign-in failed', e))
            .finally(done);
        });
      });
    });
  }

  override dispose(): void {
    this.cancelSignIn?.();
    super.dispose();
  }

  private async signInMessaging(uuid: string): Promise<void> {
    const client = platform().messaging;
    let signedIn = false;
    try {
      const user = await client.currentUser();
      signedIn = !!user && (await client.isLoginBefore()) === true;
    } catch (e) {
      logger.e('messaging: could not read the signed-in user', e);
    }
    if (signedIn) return;
    // The relay checks the user's own sign-in token; no password is built into the app.
    const token = H.instance.userInfo?.token;
    if (!token) {
      logger.e('messaging sign-in skipped: no sign-in token is held');
      return;
    }
    client.login(uuid, token).catch((e: unknown) => logger.e('messaging sign-in failed', e));
  }

  _handleNoUserInfo(): void {
    H.showDialog({
      msgText: S.current.network_error_retry,
      msgTextAlign: 'center',
      button: new DialogButtonConfig({
        text: S.current.button_ok,
        style: CustomButtonStyle.primary,
        dimmed: false,
        autoDismiss: true,
        onTap: SimpleThrottle.bind(this._getUserInfo, 1000),
      }),
    });
  }

  onVisibilityChanged(visibleFraction: number): void {
    if (visibleFraction > 0.5 && this.refreshOnVisible) {
      SimpleThrottle.invoke(this._getUserInfo);
      this.refreshOnVisible = false;
    }
    if (!this.refreshOnVisible && visibleFraction === 0) this.refreshOnVisible = true;
  }

  readonly onMeasureTap = (): void => {
    if (!this.deps.userInfo.info) this._handleNoUserInfo();
    else void this.deps.navigator().push(ModulePagesRouter.ecgMeasureBLEScan);
  };

  /** A swipe of the page view landed on `index`. */
  onPageChanged(index: number): void {
    if (index === this.selectedIndex) return;
    this.selectedIndex = index;
    this.builtPages.add(index);
    this.notifyListeners();
  }

  /** A tap on a tab cell. */
  selectTab(index: number): void {
    this.onPageChanged(index);
  }

  /** The drawer belongs to the home tab only. */
  get drawerAvailable(): boolean {
    return this.selectedIndex === 0;
  }

  private drawerOpening = false;

  /** Opens the drawer once its code is here; taps while it loads open it once. */
  readonly openDrawer = (): void => {
    if (!this.drawerAvailable || this.drawerOpening) return;
    this.drawerOpening = true;
    loadDrawer()
      .then((m) => {
        if (this.drawerAvailable) void m.openHomeDrawer(this.deps.navigator());
      })
      .catch((e: unknown) => logger.w('the drawer could not be fetched', e))
      .finally(() => (this.drawerOpening = false));
  };
}

function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** How far from the left edge a swipe opens the drawer, and how far it must travel. */
const edgeWidthPx = 20;
const edgeTravelPx = 30;

export interface MainHomePageProps {
  takeProfileAhead?: MainHomePageDeps['takeProfileAhead'];
}

export function MainHomePage({ takeProfileAhead }: MainHomePageProps) {
  initScreenUtilFromWindow();
  const theme = useAppTheme();
  const userInfo = useWatch(UserInfo);
  const badgeInfo = useRead(BadgeInfo);
  const nav = useNavigator();
  const [state] = useState(() => new _MainHomePageState({ userInfo, badgeInfo, navigator: () => nav, takeProfileAhead }));
  useNotifier(state);
  const pager = useRef<HTMLDivElement>(null);
  const edgeStart = useRef<number | undefined>(undefined);
  const [measureTap] = useState(() => SimpleThrottle.bind(state.onMeasureTap));

  useEffect(() => {
    state.mounted = true;
    state.initState(afterNextFrame);
    return () => {
      state.mounted = false;
      // A remount in the same turn (development double effects) keeps the state.
      queueMicrotask(() => {
        if (!state.mounted) state.dispose();
      });
    };
  }, [state]);

  const profileShown = userInfo.info !== undefined;
  useEffect(() => {
    if (!profileShown) return;
    return whenIdle(() => {
      void ContactList.load().catch((e: unknown) => logger.d('the friend page could not be fetched ahead', e));
      void loadDrawer().catch((e: unknown) => logger.d('the drawer could not be fetched ahead', e));
      void loadRemainingTexts().catch((e: unknown) => logger.d('the remaining texts could not be fetched ahead', e));
      void loadApi()
        .then((api) => api.prefetchApiGroups())
        .catch((e: unknown) => logger.d('the endpoint groups could not be fetched ahead', e));
    });
  }, [profileShown]);

  // A tab tap jumps to its page without animation. The pager starts on the first page, so the
  // start reads no layout: only a change away from the page in view does.
  const index = state.selectedIndex;
  const pageInView = useRef(0);
  useEffect(() => {
    const el = pager.current;
    if (!el || index === pageInView.current) return;
    pageInView.current = index;
    if (el.clientWidth > 0 && Math.round(el.scrollLeft / el.clientWidth) !== index) el.scrollLeft = index * el.clientWidth;
  }, [index]);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Only a settled page counts, not every step of the swipe.
    if (Math.abs(el.scrollLeft - page * el.clientWidth) < 2) {
      pageInView.current = page;
      state.onPageChanged(page);
    }
  };

  const onEdgeDown = (e: ReactPointerEvent) => {
    edgeStart.current = e.clientX;
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onEdgeMove = (e: ReactPointerEvent) => {
    if (edgeStart.current !== undefined && e.clientX - edgeStart.current > edgeTravelPx) {
      edgeStart.current = undefined;
      state.openDrawer();
    }
  };
  const onEdgeEnd = () => {
    edgeStart.current = undefined;
  };

  const pageStyle: CSSProperties = { flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start', position: 'relative' };

  return (
    <VisibilityDetector
      detectorKey={mainHomePageKey}
      onVisibilityChanged={(f) => state.onVisibilityChanged(f)}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div data-screen="main_home" style={{ position: 'absolute', inset: 0, background: theme.backgroundColor, overflow: 'hidden' }}>
        <div
          ref={pager}
          data-testid="main_home_pages"
          onScroll={onScroll}
          style={{ position: 'absolute', inset: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
        >
          {/* The friends page brings its own frame and main landmark. */}
          <main style={pageStyle} aria-hidden={index !== 0 || undefined} inert={index !== 0 || undefined}>
            <HomeV2 onOpenDrawer={state.openDrawer} />
          </main>
          <div style={pageStyle} aria-hidden={index !== 1 || undefined} inert={index !== 1 || undefined}>
            {state.builtPages.has(1) ? <ContactList /> : null}
          </div>
        </div>
        {state.drawerAvailable ? (
          <div
            data-testid="drawer_edge"
            onPointerDown={onEdgeDown}
            onPointerMove={onEdgeMove}
            onPointerUp={onEdgeEnd}
            onPointerCancel={onEdgeEnd}
            style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: edgeWidthPx, touchAction: 'none', zIndex: 1 }}
          />
        ) : null}
        <BottomBar state={state} onMeasure={measureTap} />
      </div>
    </VisibilityDetector>
  );
}

function BottomBar({ state, onMeasure }: { state: _MainHomePageState; onMeasure: () => void }) {
  const tabs = state.tabs;
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'flex-end', zIndex: 2 }}>
      <div role="tablist" style={{ flex: 1, display: 'flex', background: '#ffffff', paddingTop: px(10), paddingBottom: px(8), position: 'relative' }}>
        {tabs.map((tab, i) => {
          const selected = i === state.selectedIndex;
          return (
            <div key={tab.label} style={{ flex: 1, position: 'relative' }}>
              {i > 0 ? (
                <div
                  aria-hidden="true"
                  style={{ position: 'absolute', left: 0, top: px(12 - 10), width: px(1), height: px(21), background: unselectedLabelColor }}
                />
              ) : null}
              <button
                type="button"
                role="tab"
                aria-selected={selected}
                data-testid={`home_tab_${i}`}
                onClick={() => state.selectTab(i)}
                style={{ width: '100%', border: 0, padding: 0, background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
              >
                <img src={assetUrl(selected ? tab.activeIcon : tab.inactiveIcon)} alt="" style={{ height: px(tab.iconHeight) }} />
                <span style={{ fontSize: sp(12), color: selected ? selectedLabelColor : unselectedLabelColor }}>{tab.label}</span>
                <span style={{ height: bottomInset }} />
              </button>
            </div>
          );
        })}
      </div>
      <button
        type="button"
        data-testid="measure_button"
        onClick={onMeasure}
        style={{
          width: px(150),
          height: `calc(${px(75)} + ${bottomInset})`,
          border: 0,
          padding: `${px(28)} ${px(24)} 0`,
          borderTopLeftRadius: px(20),
          background: 'linear-gradient(to bottom, #4fbf9f, #1c5c54)',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'center',
          gap: px(8),
          cursor: 'pointer',
          boxSizing: 'border-box',
        }}
      >
        <img src={assetUrl('assets/images/icons/home/measure.png')} alt="" style={{ width: px(29) }} />
        <span style={{ color: '#ffffff', fontSize: sp(18), whiteSpace: 'nowrap' }}>{S.current.module_title_ecg_measure}</span>
      </button>
    </div>
  );
}
