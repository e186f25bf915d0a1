// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type Sandbox } from '../../../sandbox/server/app';
import { demoUser, healthManagers } from '../../../sandbox/server/seed';
import { newSession } from '../../../sandbox/server/users';
import { Constants } from '../../constants/constants';
import type { YYDialog } from '../../custom_dialog/yy_dialog';
import { S } from '../../generated/l10n';
import { _dio } from '../../http/api';
import { UserInfo as SignInRecord } from '../../models/user_info';
import { installFakePlatform } from '../../platform/fakes';
import { navigatorKey, type Navigator } from '../../platform/navigator';
import { H } from '../../utils/helper';
import type { ShowDialogOptions } from '../../utils/helper_dialogs';
import { testNavigator } from '../../widgets/test_navigator';
import { SettingPagesRouter } from '../setting_pages_router';
import {
  _HealthManagerSearchResultPageState,
  _MyHealthManagerPageState,
  bindDateText,
  historyTimeText,
  type HealthManagerDialogs,
} from './my_health_manager_state';
import { Api } from '../../http/api';

// The health-manager screens' states against the sandbox's REST API.

let sb: Sandbox;
let origin: string;
let demoId: number;

// One sandbox serves all tests here, so a binding made by one test is still there for the next.
// The id is looked up because `newSession` takes the numeric id, while the seed gives the uuid.
beforeAll(async () => {
  sb = await buildSandbox();
  origin = await sb.listen();
  await S.load(Constants.currentLocale);
  demoId = (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
});
afterAll(() => sb?.close());

let nav: Navigator;
let shown: ShowDialogOptions[];
let dismissed: number;
let sheetAnswer: boolean | undefined;
let sheets: string[];
let answers: Record<string, unknown>;
/**
 * Records the dialogs instead of drawing them: tests read the options from `shown` and answer the
 * consent sheet through `sheetAnswer`.
 */
const dialogs: HealthManagerDialogs = {
  showDialog: (o) => {
    shown.push(o);
    return { dismiss: () => void dismissed++ } as unknown as YYDialog;
  },
  confirmSheet: async (_confirm, _content, title) => {
    sheets.push(title);
    return sheetAnswer;
  },
};
const names = () => nav.routes.map((r) => r.settings.name);
/**
 * Waits 20 ms of real time, mainly where a test claims that nothing happened and so has no change
 * to wait for.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

beforeEach(async () => {
  installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  H.instance.userInfo = new SignInRecord({ token: newSession(sb.db, demoId), userType: 1, persist: false });
  // The sandbox's address is known only after `listen`, so the client is pointed at it here and
  // not at import.
  _dio().defaults.baseURL = `${origin}/api/v2`;
  // The routes draw nothing, so no page closes itself; the listener below does that for routes
  // with a prepared answer.
  nav = testNavigator(() => null, {
    '/setting/my_health_manager': () => null,
    '/setting/my_health_manager_record': () => null,
    '/setting/health_manager_search_result/:phone/:uuid': () => null,
    '/common/scan_code/:album/:scheme': () => null,
    '/common/search/:action': () => null,
  });
  navigatorKey.attach(nav);
  shown = [];
  dismissed = 0;
  sheets = [];
  sheetAnswer = true;
  answers = {};
  // Plays the user on a pushed page: when the top route starts with a key of `answers`, the page
  // is popped with that value. The key's presence counts, so an undefined value stands for a
  // cancelled page. Deleting the key makes the answer work once, and the microtask lets the
  // current navigator change finish before the pop.
  nav.addListener(() => {
    const name = nav.routes.at(-1)?.settings.name ?? '';
    for (const [prefix, result] of Object.entries(answers)) {
      if (name.startsWith(prefix)) {
        delete answers[prefix];
        queueMicrotask(() => nav.pop(result));
      }
    }
  });
});
afterEach(() => navigatorKey.detach(nav));

/**
 * Calls the handler directly, so `autoDismiss` has no effect here and `dismissed` counts only what
 * the handlers dismiss themselves.
 */
const tap = (o: ShowDialogOptions | undefined, which: 'button' | 'button2') => o![which]!.onTap!();

/**
 * Puts the manager page under the result page, so that both `pop` and `popUntil` have it to land
 * on.
 */
function resultScreen(phone: string, uuid: string) {
  void nav.push(SettingPagesRouter.myHealthManager);
  void nav.push(SettingPagesRouter.openSearchResult({ phoneNumber: phone, uuid }));
  return new _HealthManagerSearchResultPageState(phone, uuid, () => nav, () => null, dialogs);
}

describe('my health manager', () => {
  it('shows the bound manager and asks again after each change road, but not after a cancelled scan', async () => {
    const state = new _MyHealthManagerPageState(() => nav, dialogs);
    const m = await state.refresh();
    await flush();
    expect(state.manager).toBe(m);
    // Expects the seed's binding, so this has to run before the test further down that binds the
    // previous manager.
    expect(m).toMatchObject({ name: healthManagers.current.name, customer_sn: healthManagers.current.customerSn });
    expect(bindDateText(m)).toMatch(/^\d{4}\.\d{2}\.\d{2}$/);

    // A cancelled scan asks nothing.
    state.showChangeDialog();
    answers['/common/scan_code/allowFromAlbum/'] = undefined;
    // `refresh` stores a new promise each time, so comparing identities shows whether the manager
    // was asked for again.
    const before = state.getHealthManager;
    tap(shown[0], 'button');
    await flush();
    expect(dismissed).toBe(1);
    expect(state.getHealthManager).toBe(before);

    // A scanned code opens the result screen with it as the uuid; its close asks again.
    state.showChangeDialog();
    answers['/common/scan_code/allowFromAlbum/'] = 'abc';
    answers['/setting/health_manager_search_result/'] = undefined;
    const pushed: string[] = [];
    // The result page is closed right after it opens, so its name is recorded on the way and not
    // read from the stack afterwards.
    nav.addListener(() => pushed.push(nav.routes.at(-1)?.settings.name ?? ''));
    tap(shown[1], 'button');
    await vi.waitFor(() => expect(state.getHealthManager).not.toBe(before));
    // The double slash is the empty phone segment: a scan supplies only the uuid.
    expect(pushed).toContain('/setting/health_manager_search_result//abc');

    const afterScan = state.getHealthManager;
    state.showChangeDialog();
    answers['/common/search/SearchHealthManager'] = undefined;
    tap(shown[2], 'button2');
    await vi.waitFor(() => expect(state.getHealthManager).not.toBe(afterScan));
    // The last refresh may still be waiting for its answer here.
    state.dispose();
  });

  it('shows absent values for a user without a manager', async () => {
    // Months count from 0, so 4 is May and the expected text has 05.
    const today = new Date(2026, 4, 6);
    expect(bindDateText(undefined, today)).toBe('2026.05.06');
  });

  it('writes history times as date over time, and leaves an absent unbind time empty', async () => {
    const history = await Api.customer.healthManagerBindingHistory();
    const rows = history!.json_list!;
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(rows.some((r) => r!.unbind_at === undefined || r!.unbind_at === null)).toBe(true);
    expect(historyTimeText(undefined)).toBe('');
    // A date-time without an offset is read as local time, so the expected day does not depend on
    // the machine's time zone.
    expect(historyTimeText('2026-05-06T08:09:00')).toMatch(/^2026\.05\.06\n/);
    expect(historyTimeText('not a date')).toBe('not a date');
  });
});

describe('health manager search result', () => {
  it('searches the phone number when both are given, and binds after the consent', async () => {
    // The phone belongs to the previous manager and the uuid to the current one, so the name bound
    // at the end shows which of the two was used.
    const state = resultScreen(healthManagers.previous.phone.replace('+86', ''), healthManagers.current.uuid);
    await state.search();
    expect(shown[0]!.title).toBe(S.current.health_manager_search_success_title);
    tap(shown[0], 'button2');
    await vi.waitFor(() => expect(names().at(-1)).toBe('/setting/my_health_manager'));
    expect(sheets).toEqual([S.current.authorize_health_manager_title]);
    const bound = await Api.customer.myHealthManager();
    expect(bound?.name).toBe(healthManagers.previous.name);
  });

  it('tells an unknown manager and an already bound one apart by the 422, and Close leaves the screen', async () => {
    const unknown = resultScreen('', 'no-such-manager');
    await unknown.search();
    expect(shown[0]!.title).toBe(S.current.health_manager_search_fail_title);
    tap(shown[0], 'button');
    expect(names().at(-1)).toBe('/setting/my_health_manager');

    // Asked from the server and not taken from the seed, because an earlier test may have changed
    // the binding.
    const current = (await Api.customer.myHealthManager())!;
    const bound = sb.db.prepare('SELECT u.uuid FROM users u WHERE u.name = ?').get(current.name) as { uuid: string };
    const again = resultScreen('', bound.uuid);
    await again.search();
    // The search for a bound manager succeeds; the 422 comes only when binding. Hence `shown`
    // holds the failed search at 0, this success at 1 and the bind failure at 2.
    tap(shown[1], 'button2');
    await vi.waitFor(() => expect(shown[2]?.title).toBe(S.current.health_manager_search_already_bound_title));
  });

  const arm = (fault: Record<string, unknown>) =>
    fetch(`${origin}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
  it.each([
    ['a refusal shows the server\'s message', { action: 'status', status: 500, body: '{"error_code":500,"message":"服务暂不可用"}' }, ['服务暂不可用']],
    ['a refusal without a message shows the catalog\'s text', { action: 'status', status: 503, body: '{"error_code":503}' }, [() => S.current.network_error_retry]],
    ['a failure without an answer leaves it to the network dialog', { action: 'fail' }, []],
  ] as const)('search: %s', async (_name, fault, titles) => {
    await arm({ path: '/api/v2/customer/scan', ...fault });
    const state = resultScreen('', healthManagers.current.uuid);
    await state.search();
    // The table is built while tests are collected, before `beforeAll` loads the texts, so a
    // catalog title is given as a function and resolved here.
    expect(shown.map((o) => o.title)).toEqual(titles.map((t) => (typeof t === 'function' ? t() : t)));
    // The failure without an answer shows no dialog, so there is no button to tap.
    if (shown[0]) {
      tap(shown[0], 'button');
      expect(names().at(-1)).toBe('/setting/my_health_manager');
    }
  });

  it('binds nothing after a refused consent or for an empty answer', async () => {
    const state = resultScreen('', healthManagers.current.uuid);
    sheetAnswer = false;
    await state.search();
    tap(shown[0], 'button2');
    await flush();
    expect(names().at(-1)).toMatch(/^\/setting\/health_manager_search_result/);
    sheetAnswer = true;
    // Consent is given this time, so it is the missing `found` that stops the binding.
    await state.consentAndBind(undefined);
    expect(names().at(-1)).toMatch(/^\/setting\/health_manager_search_result/);
    // The one dialog is the search's success; neither attempt added a failure.
    expect(shown).toHaveLength(1);
  });
});
