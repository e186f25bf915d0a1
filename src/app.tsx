import { useEffect, useState } from 'react';
import { AppLifecycleRule } from './app_lifecycle';
import { settings } from './config';
import { Constants } from './constants/constants';
import { topLevelErrorHandler } from './error_handler';
import { firstZhCN } from './generated/intl/messages_zh_CN_first';
import { S } from './generated/l10n';
import { registerRelativeTimeTexts } from './generated/relative_time';
import { WelcomePage } from './pages/first_screens';
import type { MainHomePageProps } from './pages/home_pages/main_home_page';
import type { MessagingOptions } from './platform/messaging';
import { Navigator, NavigatorView, navigatorKey } from './platform/navigator';
import { platform } from './platform/registry';
import { lazyRouteFactory, loadRouteTable } from './lazy_route_table';
import { lazyPage } from './routers_base';
import { loadApi } from './http/load_api';
import { requestProfileAhead } from './pages/home_pages/profile_ahead';
import { H, PrefKeys } from './utils/helper';
import { runUpdateCheck } from './utils/update_hook';
import { routeErrorView } from './widgets/route_error_view';
import { ToastHost } from './widgets/toast';
import { isAvailable } from './platform/registry';
import { logger } from './utils/logger';
import { whenIdle } from './utils/when_idle';

// The first screen's code, the welcome or the home screen, loads on demand.
const MainHomePage = lazyPage<MainHomePageProps>(
  () => import('./pages/home_pages/main_home_page').then((m) => m.MainHomePage),
  'MainHomePage',
  { firstScreen: true },
);

/**
 * Fetches the home screen's code, and the REST client its first requests need, as soon as a
 * stored token is seen, and the welcome screen's when none is, while the store loads and the
 * catalog is prepared, instead of after them. A failed read changes nothing: the start decides
 * as before.
 */
export function preloadFirstScreen(): void {
  platform()
    .tokens.read(PrefKeys.userInfoAccessToken)
    .then((token): Promise<unknown> => {
      if (token) return Promise.all([MainHomePage.load(), loadApi()]);
      return WelcomePage.load();
    })
    .catch((e: unknown) => logger.d('the home screen could not be fetched ahead', e));
}

/**
 * The home screen's code and the REST client before the home screen is built, so it is built at
 * once and not behind a loading placeholder (whose reveal React holds back), and its profile
 * request can go first. A failed fetch leaves it to the screen.
 */
async function homeCodeLoaded(): Promise<void> {
  await Promise.all([MainHomePage.load(), loadApi()]).catch((e: unknown) => logger.w('the home screen could not be fetched', e));
}

/** The REST client, which the home's first request needs; a failed fetch is left to the screen. */
async function restClientLoaded(): Promise<void> {
  await loadApi().catch((e: unknown) => logger.w('the REST client could not be fetched', e));
}

/** The welcome screen's code before the navigator is built, for the same reason. */
async function welcomeCodeLoaded(): Promise<void> {
  await WelcomePage.load().catch((e: unknown) => logger.w('the welcome screen could not be fetched', e));
}

/** Whether the welcome screen shows: no sign-in record, or one without a token. */
export async function showLoginPage(): Promise<boolean> {
  await H.instance.initSharedPreference();
  return !H.instance.userInfo?.token;
}

export function messagingOptions(): MessagingOptions {
  return {
    appKey: settings.imAppKey,
    autoLogin: true,
    debugMode: false,
    acceptInvitationAlways: false,
    autoAcceptGroupInvitation: false,
    deleteMessagesAsExitGroup: true,
    deleteMessagesAsExitChatRoom: true,
    isChatRoomOwnerLeaveAllowed: true,
    requireAck: true,
    requireDeliveryAck: false,
    sortMessageByServerTime: true,
    isAutoDownloadThumbnail: true,
    serverTransfer: true,
    enableDNSConfig: true,
    imServer: '',
    restServer: '',
    dnsUrl: '',
    imPort: 0,
  };
}

/** Once the frame after this one has been drawn, when the page is idle. */
function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => whenIdle(run));
  else whenIdle(run);
}

/** How long the home's first frame waits for the profile sent ahead of it. */
const profileWaitMs = 150;

/** The root of the app below the state scope. */
export function App({ restart }: { restart: () => void }) {
  const [navigator, setNavigator] = useState<Navigator>();

  useEffect(() => {
    registerRelativeTimeTexts();
    const rule = new AppLifecycleRule(restart, () => runUpdateCheck());
    const unsubscribe = platform().lifecycle.onStateChange((state) => {
      // Events before the store is open have no leave time to compare with.
      if (H.instance.isStoreOpen) rule.onStateChange(state);
    });
    if (isAvailable(platform().messaging)) {
      platform()
        .messaging.init(messagingOptions())
        .catch((e: unknown) => topLevelErrorHandler(e, e instanceof Error ? e.stack : ''));
    } else {
      logger.i('messaging is not available in this build');
    }
    return unsubscribe;
  }, [restart]);

  useEffect(() => {
    void platform().lifecycle.lockPortrait();
    let live = true;
    let nav: Navigator | undefined;
    void Promise.all([S.loadFirstScreens(Constants.currentLocale), showLoginPage()]).then(async ([, login]) => {
      // For the home, the REST client first: its profile request goes while the home's code comes.
      await (login ? welcomeCodeLoaded() : restClientLoaded());
      if (!live) return;
      nav = new Navigator({
        home: () => (login ? <WelcomePage /> : <MainHomePage takeProfileAhead={takeProfileAhead} />),
        onGenerateRoute: lazyRouteFactory,
      });
      navigatorKey.attach(nav);
      // Sent before the home screen is built, once the navigator can show the REST client's dialogs.
      let ahead = login ? undefined : requestProfileAhead();
      const takeProfileAhead = () => {
        const taken = ahead;
        ahead = undefined;
        return taken;
      };
      // A prompt answer is in the home's first frame, which is then drawn once rather than
      // drawn and laid out again with the profile; a slow one does not hold the home back.
      const answered = ahead && Promise.race([ahead.catch(() => undefined), new Promise((r) => setTimeout(r, profileWaitMs))]);
      if (!login) await homeCodeLoaded();
      await answered;
      if (!live) return;
      setNavigator(nav);
      afterFirstFrame(() => loadRouteTable().catch((e: unknown) => logger.w('the route table could not be fetched ahead', e)));
    });
    return () => {
      live = false;
      if (nav) navigatorKey.detach(nav);
      nav?.dispose();
    };
  }, []);

  if (!navigator) {
    return (
      <div className="app-loading" role="progressbar" aria-label={S.maybeOf()?.a11y_loading ?? firstZhCN.a11y_loading}>
        <div className="app-spinner" />
      </div>
    );
  }
  return (
    <>
      <NavigatorView navigator={navigator} errorView={routeErrorView} />
      <ToastHost />
    </>
  );
}
