// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type Sandbox } from '../../sandbox/server/app';
import { demoUser, healthManagers } from '../../sandbox/server/seed';
import { newSession } from '../../sandbox/server/users';
import { Constants } from '../constants/constants';
import { S } from '../generated/l10n';
import { UserInfo as SignInRecord } from '../models/user_info';
import { installFakePlatform } from '../platform/fakes';
import { H } from '../utils/helper';
import { Api, DioErrorEx, DioErrorType, _dio, prefetchApiGroups } from './api';

// The endpoint groups' code as a browser fetches it: here it fails while `offline` is set, the
// way a dynamic import fails without a network.
const net = vi.hoisted(() => ({ offline: true, fetches: 0 }));
// The factory runs when the module is imported, so `fetches` counts the imports that were tried.
// `net` has to come from `vi.hoisted` because Vitest lifts `vi.mock` above the imports, where an
// ordinary constant would not exist yet.
vi.mock('./api_groups', async (importOriginal) => {
  net.fetches++;
  if (net.offline) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await buildSandbox();
  const origin = await sb.listen();
  await S.load(Constants.currentLocale);
  // `newSession` takes the numeric row id, while the seed knows the user by uuid, hence the
  // lookup.
  const id = (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
  token = newSession(sb.db, id);
  _dio().defaults.baseURL = `${origin}/api/v2`;
});
afterAll(() => sb?.close());

// The network-failure dialog, seen through the dialog routine of H.
let dialogs: string[];
// Each test starts with a fresh platform, a signed-in user and an empty `dialogs`. The replaced
// `showDialog` reads the variable when it is called, so it fills the array of the running test.
beforeEach(async () => {
  installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  H.instance.userInfo = new SignInRecord({ token, userType: 1, persist: false });
  dialogs = [];
  (H as unknown as { showDialog: (a: { msgText: string }) => unknown }).showDialog = (a) => void dialogs.push(a.msgText);
});

// The order of these tests matters: the first two need `offline` still set and the code never
// loaded, and the last one clears the flag for good.
describe('endpoint groups whose code did not arrive', () => {
  it('still send the requests of the start, which need none of it', async () => {
    const [info, notice, report] = await Promise.all([Api.auth.userInfo(), Api.system.getHomeNotice(), Api.health.ecgReportIndex('')]);
    expect(info?.uuid).toBe(demoUser.uuid);
    expect(notice).toContain('沙盒演示');
    expect(report?.ecg_key).toEqual(expect.any(String));
    expect(dialogs).toEqual([]);
  });

  it.each([
    { call: () => Api.customer.myHealthManager(), group: 'customer', dialog: ['网络环境异常'] },
    { call: () => Api.friend.apply('u'), group: 'friend', dialog: ['网络环境异常'] },
    { call: () => Api.auth.login('a@b.cn', 'secret'), group: 'auth', dialog: ['网络环境异常'] },
    // Their requests carry the ignore-error flag: the caller tells the person, or no one.
    { call: () => Api.account.securityVerify('cap', 'ans'), group: 'account', dialog: [] },
    { call: () => Api.account.phoneCaptchaLogin('1234', '+8613800000000'), group: 'account', dialog: [] },
    { call: () => Api.system.unsetNotice(), group: 'system', dialog: [] },
  ])('fail a call of $group as a failure without an answer, with the dialog its request would show', async ({ call, group, dialog }) => {
    const fetchesBefore = net.fetches;
    // A call that wrongly succeeds becomes `undefined` here, which fails the `DioErrorEx` check
    // below instead of passing unnoticed.
    const e = await call().then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(DioErrorEx);
    expect(e).toMatchObject({ type: DioErrorType.other, statusCode: undefined, message: expect.stringContaining(`"${group}"`) });
    // Both parts of the response data are undefined, and the text form prints each as null.
    expect(String(e)).toBe('[null] null');
    expect(dialogs).toEqual(dialog);
    // Each call asks for the code again.
    expect(net.fetches).toBe(fetchesBefore + 1);
  });

  it('a failed fetch ahead of use is reported to the one who asked for it, and the next call fetches again', async () => {
    // The prefetch does not pass through a group's member, so nothing wraps its error or puts up a
    // dialog; `dialogs` is still empty at the end.
    await expect(prefetchApiGroups()).rejects.toThrow();
    net.offline = false;
    const manager = await Api.customer.myHealthManager();
    expect(manager?.name).toBe(healthManagers.current.name);
    expect(dialogs).toEqual([]);
    // Once here, the code is kept.
    const fetches = net.fetches;
    // `friend` was not called since the code arrived, yet it needs no fetch: the groups share one
    // loaded module.
    await Api.friend.list();
    await prefetchApiGroups();
    expect(net.fetches).toBe(fetches);
  });
});
