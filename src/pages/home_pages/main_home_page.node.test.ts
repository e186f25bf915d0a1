// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type Sandbox } from '../../../sandbox/server/app';
import { demoUser } from '../../../sandbox/server/seed';
import { newSession } from '../../../sandbox/server/users';
import { Constants } from '../../constants/constants';
import { S } from '../../generated/l10n';
import { _dio } from '../../http/api';
import { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { UserInfo as SignInRecord } from '../../models/user_info';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { navigatorKey, type Navigator } from '../../platform/navigator';
import { BadgeInfo, BadgeInfoType } from '../../providers/badge_info';
import { UserInfo } from '../../providers/user_info';
import { H, PrefKeys } from '../../utils/helper';
import type { ShowDialogOptions } from '../../utils/helper_dialogs';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { setUpdateCheck } from '../../utils/update_hook';
import { testNavigator } from '../../widgets/test_navigator';
import { loadApi } from '../../http/load_api';
import { _MainHomePageState, requestProfileAhead } from './main_home_page';

// The main home screen's state against the sandbox's REST API, without a DOM.

let sb: Sandbox;
let origin: string;
/**
 * Set back to 0 before each test. It rises when the sandbox has answered, so a test settles the
 * state before it reads a new total.
 */
let profileRequests = 0;
let demoId: number;
let demoToken: string;

beforeAll(async () => {
  sb = await buildSandbox();
  // Counted on the way out, so the answers of armed faults count too.
  sb.app.addHook('onResponse', async (request) => {
    // The query string is cut off first, so the path matches with or without parameters.
    if (request.url.split('?')[0] === '/api/v2/auth/user/info') profileRequests++;
  });
  origin = await sb.listen();
  await S.load(Constants.currentLocale);
  demoId = (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
  // A real session of the seeded user; the tests that need a refusal replace this token with one
  // the sandbox does not know.
  demoToken = newSession(sb.db, demoId);
});
// The optional call keeps a failed sandbox start from causing a second error here.
afterAll(() => sb?.close());

let p: FakePlatform;
let nav: Navigator;
let userInfo: UserInfo;
let badgeInfo: BadgeInfo;
let dialogs: ShowDialogOptions[];
const dialogHost = H as unknown as { showDialog: (o: ShowDialogOptions) => unknown };
/**
 * Kept so that afterEach can put it back; the replacement sits on H itself and would otherwise
 * outlast the test.
 */
const realShowDialog = dialogHost.showDialog;

beforeEach(async () => {
  p = installFakePlatform();
  H.resetForTests();
  // initState reads the preferences synchronously, so they have to be loaded before any state
  // starts.
  await H.instance.initSharedPreference();
  // The token serves twice: the profile request is made with it, and the messaging sign-in passes
  // it to login.
  H.instance.userInfo = new SignInRecord({ token: demoToken, userType: 1, persist: false });
  // Requests go over real HTTP to the sandbox's own port, which is known only after it listens.
  _dio().defaults.baseURL = `${origin}/api/v2`;
  SimpleThrottle.resetForTests();
  profileRequests = 0;
  nav = testNavigator(() => null, {
    '/first/login': () => null,
    '/module/ecg_measure/ble_scan': () => null,
    '/other/page': () => null,
  });
  navigatorKey.attach(nav);
  userInfo = new UserInfo();
  badgeInfo = new BadgeInfo();
  dialogs = [];
  // Records the options instead of showing anything, so a test can read the dialog's texts and
  // press its button by calling onTap.
  dialogHost.showDialog = (o) => void dialogs.push(o);
  setUpdateCheck(() => {});
});
afterEach(async () => {
  dialogHost.showDialog = realShowDialog;
  navigatorKey.detach(nav);
  vi.useRealTimers();
  // The sandbox lives for the whole run, so an armed fault with uses left would hit the next
  // test's profile request.
  await fetch(`${origin}/__sandbox/faults`, { method: 'DELETE' });
});

function makeState(now?: Date): _MainHomePageState {
  const s = new _MainHomePageState({ userInfo, badgeInfo, navigator: () => nav, now: now ? () => now : undefined });
  // No component mounts here, so the flag is set by hand. While it is false, loadProfile drops a
  // failure before it looks for a 401, and the sign-in route would not open.
  s.mounted = true;
  return s;
}

/** Every after-frame callback a state asked for, in order. */
const frames = new WeakMap<_MainHomePageState, (() => void)[]>();

/** Starts the screen; the after-frame callbacks are returned, not run. */
function start(state: _MainHomePageState): (() => void)[] {
  const callbacks: (() => void)[] = [];
  // A second start of the same state goes on with the same list, so callbacks queued earlier are
  // not lost.
  const all = frames.get(state) ?? [];
  frames.set(state, all);
  state.initState((cb) => {
    callbacks.push(cb);
    // The state keeps this function and calls it again when a profile arrives. The messaging
    // sign-in's callback therefore lands in the list too, after start has returned.
    all.push(cb);
  });
  return callbacks;
}

async function settle(state: _MainHomePageState) {
  // profileRequest never rejects, and it is undefined when nothing was sent, so the await is fine
  // in both cases. The extra turn of the event loop lets work queued behind the request run.
  await state.profileRequest;
  await new Promise((r) => setImmediate(r));
}

/** Settles the profile, then lets the frames pass that the messaging sign-in waits for. */
async function settleSignIn(state: _MainHomePageState) {
  await settle(state);
  // splice(0) empties the list while handing it over, so a later settle does not run a callback
  // twice. The badge and update callbacks of the start run here as well.
  for (const cb of frames.get(state)?.splice(0) ?? []) cb();
  // Settles once login has been called or the sign-in was cancelled; the state does not wait for
  // login itself to finish.
  await state.messagingSignIn;
}

async function armFault(status: number, body: string, count = 1) {
  // The fault replaces the next `count` answers of the profile path with this status and body.
  // Status 200 works too, which lets a test hand out a profile of its own.
  const r = await fetch(`${origin}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'status', path: '/api/v2/auth/user/info', status, body, count }),
  });
  // Stops the test here if the fault was not accepted, rather than at a later check that would be
  // harder to read.
  expect(r.status).toBe(204);
}

const routeNames = () => nav.routes.map((r) => r.settings.name);

describe('_MainHomePageState start', () => {
  it('loads the profile into the holder, signs messaging in as the uuid with the sign-in token and tags crash reports', async () => {
    const login = vi.spyOn(p.messaging, 'login');
    const state = makeState();
    start(state);
    await settleSignIn(state);
    expect(profileRequests).toBe(1);
    expect(userInfo.info?.uuid).toBe(demoUser.uuid);
    expect(userInfo.info?.name).toBe(demoUser.name);
    expect(login).toHaveBeenCalledWith(demoUser.uuid, demoToken);
    expect(await p.messaging.currentUser()).toBe(demoUser.uuid);
    expect(p.crash.user).toEqual({ id: String(demoId), username: demoUser.name, data: { uuid: demoUser.uuid } });

    // The first report of the screen becoming visible fetches once more through the throttle.
    state.onVisibilityChanged(1);
    await settle(state);
    // The request at the start does not pass through the throttle, so it does not hold this one
    // back: 1 + 1 = 2.
    expect(profileRequests).toBe(2);
  });

  it('sends nothing at start when a profile is held; the first visibility report fetches it', async () => {
    userInfo.info = UserInfoResp.parse({ uid: 1, name: 'Held', uuid: 'held' });
    const state = makeState();
    start(state);
    // initState calls _getUserInfo only when the holder is empty, so the field was not set.
    expect(state.profileRequest).toBeUndefined();
    state.onVisibilityChanged(0.8);
    await settle(state);
    expect(profileRequests).toBe(1);
    expect(userInfo.info?.name).toBe(demoUser.name);
  });

  it('sends no messaging sign-in when a user was signed in before', async () => {
    p.messaging.user = 'someone';
    // Both values are needed: the state counts as signed in when there is a current user and
    // isLoginBefore answers true.
    p.messaging.loggedInBefore = true;
    const login = vi.spyOn(p.messaging, 'login');
    const state = makeState();
    start(state);
    await settleSignIn(state);
    expect(login).not.toHaveBeenCalled();
    expect(p.crash.user?.username).toBe(demoUser.name);
  });

  it('signs messaging in only after a frame has shown the profile, and not at all once the screen is gone', async () => {
    // currentUser is the first client call the sign-in makes, so a spy on it shows whether the
    // client was touched at all.
    const currentUser = vi.spyOn(p.messaging, 'currentUser');
    const login = vi.spyOn(p.messaging, 'login');
    const state = makeState();
    start(state);
    await settle(state);
    // The profile is applied and the crash tag set; the messaging client is not touched yet.
    expect(userInfo.info?.uuid).toBe(demoUser.uuid);
    expect(p.crash.user?.username).toBe(demoUser.name);
    expect(currentUser).not.toHaveBeenCalled();
    await settleSignIn(state);
    expect(login).toHaveBeenCalledWith(demoUser.uuid, demoToken);

    const gone = makeState();
    start(gone);
    await settle(gone);
    // dispose marks the waiting sign-in as cancelled and resolves its promise. Without that
    // resolve the next settleSignIn would wait forever; the frame callback still runs but returns
    // at once, so the single login is the first state's.
    gone.dispose();
    await settleSignIn(gone);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('keeps a profile without "uuid" but neither signs messaging in nor tags crash reports', async () => {
    // loadProfile stores the profile first, then the missing uuid makes the sign-in step throw,
    // which skips the crash tag after it. The order of these steps is what this test pins down.
    await armFault(200, JSON.stringify({ uid: 7, name: 'No Uuid', age: 30 }));
    const state = makeState();
    start(state);
    await settleSignIn(state);
    expect(userInfo.info?.name).toBe('No Uuid');
    expect(await p.messaging.currentUser()).toBeUndefined();
    expect(p.crash.user).toBeNull();
  });

  it('tags crash reports even when the messaging client fails', async () => {
    vi.spyOn(p.messaging, 'currentUser').mockRejectedValue(new Error('messaging is not available'));
    // A failing currentUser is logged and taken as not signed in, so login is tried next; it has
    // to fail as well to cover the whole path.
    vi.spyOn(p.messaging, 'login').mockRejectedValue(new Error('messaging is not available'));
    const state = makeState();
    start(state);
    await settleSignIn(state);
    expect(p.crash.user?.id).toBe(String(demoId));
  });
});

describe('_MainHomePageState with the profile requested ahead of the screen', () => {
  /** A state that takes the request sent ahead once, as the app's first route does. */
  async function startWithAhead(): Promise<_MainHomePageState> {
    // requestProfileAhead uses the REST client only if it is already loaded and returns undefined
    // otherwise, so the load must come first.
    await loadApi();
    let ahead = requestProfileAhead();
    expect(ahead).toBeDefined();
    const s = new _MainHomePageState({
      userInfo,
      badgeInfo,
      navigator: () => nav,
      takeProfileAhead: () => {
        const taken = ahead;
        // Cleared on the first take, so a later loadProfile gets undefined and sends a request of
        // its own.
        ahead = undefined;
        return taken;
      },
    });
    s.mounted = true;
    start(s);
    await settle(s);
    return s;
  }

  it('applies it without sending another; a later fetch sends anew', async () => {
    const state = await startWithAhead();
    expect(profileRequests).toBe(1);
    expect(userInfo.info?.uuid).toBe(demoUser.uuid);
    expect(p.crash.user?.id).toBe(String(demoId));
    state.onVisibilityChanged(1);
    await settle(state);
    expect(profileRequests).toBe(2);
  });

  it('handles its refusal as its own: a 401 with code 401 opens the sign-in route', async () => {
    // Replaced before the request goes out. The refusal may arrive before the state takes the
    // promise, which is why requestProfileAhead attaches an empty catch; the state still sees the
    // rejection through its own await.
    H.instance.userInfo = new SignInRecord({ token: 'expired-token', persist: false });
    await startWithAhead();
    expect(routeNames()).toEqual(['/', '/first/login']);
    expect(userInfo.info).toBeUndefined();
  });

  it('is not sent without a sign-in token', async () => {
    H.instance.userInfo = new SignInRecord({ persist: false });
    await loadApi();
    expect(requestProfileAhead()).toBeUndefined();
  });
});

describe('_MainHomePageState profile failures', () => {
  it('opens the sign-in route and removes every route down to "/" on a 401 with code 401', async () => {
    H.instance.userInfo = new SignInRecord({ token: 'expired-token', persist: false });
    // An extra route on the stack makes the removal visible: '/', '/other/page' has to become '/',
    // '/first/login'.
    void nav.push('/other/page');
    const state = makeState();
    start(state);
    await settle(state);
    expect(routeNames()).toEqual(['/', '/first/login']);
    expect(userInfo.info).toBeUndefined();
  });

  it.each([
    ['a 401 with another code', 401, JSON.stringify({ error_code: 1001, message: 'other' })],
    ['a 500', 500, JSON.stringify({ error_code: 500, message: 'broken' })],
  ])('changes nothing on %s', async (_name, status, body) => {
    await armFault(status, body);
    const state = makeState();
    start(state);
    await settle(state);
    // The sign-in route needs both an HTTP status of 401 and a code of 401 in the body; one of
    // them alone leaves the stack as it was.
    expect(routeNames()).toEqual(['/']);
    expect(userInfo.info).toBeUndefined();
  });

  it('does nothing on a 401 with code 401 once the screen is gone', async () => {
    H.instance.userInfo = new SignInRecord({ token: 'expired-token', persist: false });
    const state = makeState();
    start(state);
    // Cleared while the request is still under way, because the flag is read when the failure
    // arrives and not when the request starts.
    state.mounted = false;
    await settle(state);
    expect(routeNames()).toEqual(['/']);
  });
});

describe('_MainHomePageState refetch on return', () => {
  it('refetches once per return from hiding, at most once a second', async () => {
    // Only Date is faked: the throttle's second can then be stepped by hand, while the HTTP
    // requests and setImmediate keep running on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With a profile held the start sends nothing, so the first counted request comes from the
    // visibility report.
    userInfo.info = UserInfoResp.parse({ uid: 1, uuid: 'u' });
    const state = makeState();
    start(state);
    state.onVisibilityChanged(1);
    await settle(state);
    expect(profileRequests).toBe(1);

    // Partly covered is not hidden: no refetch.
    state.onVisibilityChanged(0.3);
    // 0.3 is neither above 0.5 nor equal to 0, so the flag stays clear and the 1 finds nothing to
    // do.
    state.onVisibilityChanged(1);
    expect(profileRequests).toBe(1);

    // Back from a pushed screen within the second: the throttle holds it back.
    state.onVisibilityChanged(0);
    state.onVisibilityChanged(1);
    await settle(state);
    expect(profileRequests).toBe(1);

    vi.advanceTimersByTime(1000);
    // The faked clock stands still between steps, so exactly 1000 ms have passed since the last
    // request that went out, and that is enough for the throttle.
    state.onVisibilityChanged(0);
    state.onVisibilityChanged(0.6);
    await settle(state);
    expect(profileRequests).toBe(2);
    // No time has passed since the second request, so this return is held back again.
    state.onVisibilityChanged(0);
    state.onVisibilityChanged(1);
    await settle(state);
    expect(profileRequests).toBe(2);
  });
});

describe('_MainHomePageState measure button', () => {
  it('shows the retry dialog before the profile; its OK refetches unless a fetch went out within the second', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two uses cover the request at the start and the first visibility fetch; the third request
    // reaches the real profile.
    await armFault(500, JSON.stringify({ error_code: 500, message: 'broken' }), 2);
    const state = makeState();
    start(state);
    await settle(state);
    expect(userInfo.info).toBeUndefined();
    state.onVisibilityChanged(1); // a throttled fetch goes out now, and fails too
    await settle(state);
    expect(profileRequests).toBe(2);
    expect(userInfo.info).toBeUndefined();

    state.onMeasureTap();
    expect(routeNames()).toEqual(['/']);
    expect(dialogs).toHaveLength(1);
    const dialog = dialogs[0];
    expect(dialog.msgText).toBe('与服务器连线网络暂时不佳\n请稍后再试');
    expect(dialog.msgTextAlign).toBe('center');
    expect(dialog.button?.text).toBe('确定');
    expect(dialog.button?.autoDismiss).toBe(true);

    // The button is bound to the same _getUserInfo the visibility report uses, and the throttle
    // keys on the function, so the fetch just sent holds this tap back.
    dialog.button!.onTap!();
    expect(profileRequests).toBe(2);

    vi.advanceTimersByTime(1000);
    dialog.button!.onTap!();
    await settle(state);
    expect(profileRequests).toBe(3);
    expect(userInfo.info?.uuid).toBe(demoUser.uuid);

    // The profile is here now, so the same tap pushes the scan route and the dialog count stays at
    // 1.
    state.onMeasureTap();
    expect(routeNames()).toEqual(['/', '/module/ecg_measure/ble_scan']);
    expect(dialogs).toHaveLength(1);
  });
});

describe('_MainHomePageState after the first frame', () => {
  // Months count from 0, so 11 is December and the state builds the text '2026-12'.
  const december = new Date(2026, 11, 21, 10, 0);
  it.each([
    ['the current month', '2026-12', undefined],
    ['a month with a leading zero', '2026-012', 1],
    ['another month', '2026-11', 1],
    ['another value', 'seen', 1],
    ['no value', undefined, 1],
  ])('with %s read (%s), the risk-rank badge becomes %s; the update check follows', async (_name, stored, badge) => {
    // The stored text is compared as it stands, with no padding or parsing: '2026-012' differs
    // from '2026-12' and counts as unread.
    if (stored !== undefined) await H.instance.sp.setString(PrefKeys.lastReadRiskRankTime, stored);
    const order: string[] = [];
    setUpdateCheck(() => void order.push('update'));
    badgeInfo.addListener(() => order.push('badge'));
    // A held profile keeps the start from sending a request, so the update check has nothing to
    // wait for but the idle moment.
    userInfo.info = UserInfoResp.parse({ uid: 1 });
    const callbacks = start(makeState(december));
    // The badge is set in an after-frame callback, so starting alone must leave it untouched.
    expect(badgeInfo.countOf(BadgeInfoType.ModuleIconRiskRank)).toBeUndefined();
    for (const cb of callbacks) cb();
    // The badge callback works at once, but the update check comes after a promise step and an
    // idle wait, so it has to be polled for.
    await vi.waitFor(() => expect(order).toContain('update'));
    expect(badgeInfo.countOf(BadgeInfoType.ModuleIconRiskRank)).toBe(badge);
    expect(order).toEqual(badge ? ['badge', 'update'] : ['update']);
  });

  it('runs its start only once', async () => {
    const state = makeState();
    start(state);
    // initState returns before it registers anything, so the second start collects an empty list.
    expect(start(state)).toEqual([]);
    await settle(state);
    expect(profileRequests).toBe(1);
  });
});

describe('_MainHomePageState tabs', () => {
  it('builds the friend page on first visit and offers the drawer on the home tab only', async () => {
    userInfo.info = UserInfoResp.parse({ uid: 1 });
    const state = makeState();
    expect(state.tabs.map((t) => t.label)).toEqual(['首页', '好友']);
    expect(state.builtPages.has(1)).toBe(false);
    // Taps while the drawer's code loads open it once.
    state.openDrawer();
    // The first call sets its opening flag before the import begins, so this one returns at once.
    state.openDrawer();
    // Two routes are the root and the drawer, which is pushed only after its code has loaded.
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));
    nav.pop();

    state.selectTab(1);
    expect(state.selectedIndex).toBe(1);
    expect(state.builtPages.has(1)).toBe(true);
    expect(state.drawerAvailable).toBe(false);
    // Off the home tab openDrawer returns before it loads anything, so the route count can be
    // checked straight away.
    state.openDrawer();
    expect(nav.routes).toHaveLength(1);

    state.onPageChanged(0);
    expect(state.drawerAvailable).toBe(true);
    // Pages are added to the set and not taken out, so the friend page stays built after moving
    // back.
    expect(state.builtPages.has(1)).toBe(true);
  });
});
