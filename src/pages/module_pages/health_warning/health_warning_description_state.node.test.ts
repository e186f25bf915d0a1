// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../../../../sandbox/server/app';
import { demoUser } from '../../../../sandbox/server/seed';
import { newSession } from '../../../../sandbox/server/users';
import { Constants } from '../../../constants/constants';
import { S } from '../../../generated/l10n';
import { DioErrorEx, _dio } from '../../../http/api';
import { WarningDescriptionResp } from '../../../models/json_bean/health/warning_description';
import { UserInfo as SignInRecord } from '../../../models/user_info';
import { installFakePlatform } from '../../../platform/fakes';
import { H } from '../../../utils/helper';
import { _HealthWarningDescriptionPageState } from './health_warning_description_state';

// The description screen's state against the sandbox's REST API, without a DOM.

let sb: Sandbox;
let origin: string;
let token: string;
/**
 * The detail requests that reached the server, with their query, in order of arrival.
 */
const asked: string[] = [];

beforeAll(async () => {
  sb = await buildSandbox();
  // Notes only the detail path, so other traffic does not disturb the counts the tests make.
  sb.app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/api/v2/health/get-warnings-detail')) asked.push(request.url);
  });
  origin = await sb.listen();
  await S.load(Constants.currentLocale);
  // The session is made straight in the database for the seeded user, whose numeric id is looked
  // up by uuid, so no sign-in request is needed.
  const user = sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  token = newSession(sb.db, user.id);
});
afterAll(() => sb?.close());

beforeEach(async () => {
  installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  // Comes after the reset and the preference set-up, so the sign-in lands on the helper instance
  // the test will use.
  H.instance.userInfo = new SignInRecord({ token, userType: 1, persist: false });
  // The address is known only once the server listens, hence it is set here and not as a constant.
  _dio().defaults.baseURL = `${origin}/api/v2`;
  // Emptied in place, because the server's hook keeps pushing to this same array.
  asked.length = 0;
});
// One server serves all the tests, so a fault left behind would spoil the next one.
afterEach(() => fetch(`${origin}/__sandbox/faults`, { method: 'DELETE' }));

/**
 * The caller's fields are spread last, so a test could also override the path.
 */
const fault = (body: Record<string, unknown>) =>
  fetch(`${origin}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/v2/health/get-warnings-detail', ...body }),
  });

/** A state on screen whose first frame is run by hand. */
function opened(warningId: number, fetcher?: (id: number) => Promise<WarningDescriptionResp | undefined>) {
  const state = new _HealthWarningDescriptionPageState(warningId, 77, fetcher);
  // No component mounts the state here, so the flag is set by hand.
  state.mounted = true;
  let frame: (() => void) | undefined;
  let notified = 0;
  state.addListener(() => notified++);
  // The frame callback is kept instead of run, which lets a test look at the state before the
  // request starts. The promise must not be awaited before frame() is called, or the test would
  // hang.
  const request = state.initState((cb) => (frame = cb));
  return { state, request, frame: () => frame!(), notified: () => notified };
}

describe('the warning description', () => {
  it('is asked for after the first frame and shown with its title, count and content', async () => {
    const { state, request, frame, notified } = opened(3);
    // Nothing is sent before the frame, and the getters already give empty strings, so a first
    // render has values to show.
    expect(asked).toEqual([]);
    expect([state.title, state.cumulativeTimes, state.contentHtml]).toEqual(['', '', '']);

    frame();
    await request;
    expect(asked).toEqual(['/api/v2/health/get-warnings-detail?warning_id=3']);
    expect(notified()).toBe(1);
    expect(state.title).toBe('房性早搏');
    // Warning 3 is in the sample reports of 14 and 2 days ago.
    expect(state.cumulativeTimes).toBe('2');
    expect(state.description?.content).toContain('<h3>房性早搏</h3>');
  });

  it('asks once however often the screen starts', async () => {
    const { state, request, frame } = opened(1);
    frame();
    await request;
    // This second start runs its frame callback at once, yet the server still sees a single
    // request.
    await state.initState((cb) => cb());
    expect(asked).toHaveLength(1);
  });

  it('keeps showing empty values when the request fails, and passes the failure on', async () => {
    await fault({ action: 'status', status: 500, body: JSON.stringify({ error_code: 500, message: 'detail store down' }) });
    const { state, request, frame, notified } = opened(2);
    frame();
    // Both outcomes become a value: a rejection yields the error, while an unexpected success
    // yields undefined and fails the next assertion.
    const error = await request.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DioErrorEx);
    // The number and text come from the error_code and message of the response body.
    expect(String(error)).toBe('[500] detail store down');
    expect(state.description).toBeUndefined();
    expect(notified()).toBe(0);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    // The 200 ms stall keeps the answer pending while the screen is closed below.
    await fault({ action: 'stall', delay_ms: 200 });
    const { state, request, frame, notified } = opened(1);
    frame();
    state.mounted = false;
    state.dispose();
    await request;
    // Proves that the request did go out, so the missing description means a dropped answer and
    // not an unsent question.
    expect(asked).toHaveLength(1);
    expect(state.description).toBeUndefined();
    expect(notified()).toBe(0);
  });

  // Zero is a real count and must not be treated as missing, which a plain truthiness check would
  // do.
  it.each([
    ['a count of 0 shows "0"', { cumulative_times: 0, title: 't', content: '' }, '0'],
    ['an absent count shows nothing', { title: 't', content: '<p>x</p>' }, ''],
    ['a null count shows nothing', { cumulative_times: null, title: 't' }, ''],
  ])('%s', async (_name, body, shown) => {
    // The passed fetcher replaces the server, so warning 9 need not exist there.
    const { state, request, frame } = opened(9, () => Promise.resolve(WarningDescriptionResp.fromJson(body)));
    frame();
    await request;
    expect(state.cumulativeTimes).toBe(shown);
    expect(state.title).toBe('t');
  });

  it('changes nothing on an answer without a description', async () => {
    // The request succeeds but its body is null; unlike the status 500 case, the promise resolves
    // and listeners hear nothing.
    await fault({ action: 'status', status: 200, body: 'null' });
    const { state, request, frame, notified } = opened(1);
    frame();
    await request;
    expect(state.description).toBeUndefined();
    expect(notified()).toBe(0);
  });
});
