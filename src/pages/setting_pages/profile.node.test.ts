// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type Sandbox } from '../../../sandbox/server/app';
import { demoUser } from '../../../sandbox/server/seed';
import { newSession } from '../../../sandbox/server/users';
import { S } from '../../generated/l10n';
import { Api, _dio } from '../../http/api';
import { Gender } from '../../models/gender';
import { UserInfo as SignInRecord } from '../../models/user_info';
import { installFakePlatform } from '../../platform/fakes';
import { FakeRequestLogOverlay } from '../../platform/request_log_overlay';
import { RegisterInfo } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { H } from '../../utils/helper';
import { _SetProfilePageState } from './profile';

// The profile page's state with the app's REST client against the sandbox: a save or an avatar
// that the server does not take is told, and what was typed stays on the page.

let sb: Sandbox;
let origin: string;
let notices: string[];
let typed: string | undefined;

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  sb = await buildSandbox();
  // The origin is known once the sandbox listens, so the storage host and the REST client's base
  // URL are set after this line.
  origin = await sb.listen();
  vi.stubEnv('VITE_STORAGE_SCHEME', 'http');
  vi.stubEnv('VITE_STORAGE_HOST', new URL(origin).host);
  installFakePlatform();
  H.resetForTests();
  _dio().defaults.baseURL = `${origin}/api/v2`;
  // The seed names the demo user by uuid, while the session is opened for the row's numeric id,
  // hence the lookup.
  const userId = (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
  H.instance.userInfo = new SignInRecord({ token: newSession(sb.db, userId), userType: 1, persist: false });
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await sb.close();
});
beforeEach(async () => {
  // Faults are held by the server, which the tests share, so one left over from an earlier test
  // would refuse the wrong request in the next.
  await fetch(`${origin}/__sandbox/faults`, { method: 'DELETE' });
  RegisterInfo.resetForTests();
  notices = [];
  typed = undefined;
});

/**
 * Registers a 422 answer for a POST to the path. The answer's body is itself JSON text inside the
 * JSON request, so it is encoded twice. One fault covers one request: the first test's second
 * leave() succeeds with nothing cleared in between. The 204 check makes a fault that was not
 * accepted fail here rather than in a later expectation.
 */
async function refuseNext(path: string, message: string) {
  const fault = { path: `/api/v2${path}`, method: 'POST', action: 'status', status: 422, body: JSON.stringify({ error_code: 4220, message }) };
  const r = await fetch(`${origin}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
  expect(r.status).toBe(204);
}

/** The page opened from the drawer, which copies the profile into the record first. */
async function openProfile() {
  const profile = (await Api.auth.userInfo())!;
  const registerInfo = new RegisterInfo();
  registerInfo.setInfos({ nickname: profile.name, age: profile.age, height: profile.height, weight: profile.weight, gender: profile.gender === 1 ? Gender.male : Gender.female });
  const userInfo = new UserInfo();
  userInfo.info = profile;
  const state = new _SetProfilePageState({
    registerInfo,
    userInfo,
    forDev: false,
    updateUserInfo: (...a) => Api.account.updateUserInfo(...a),
    uploadAvatarToStorage: (f) => Api.account.uploadAvatarToStorage(f),
    loadUserInfo: () => Api.auth.userInfo(),
    pickImages: async () => [new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 0xff, 0xd9])], { type: 'image/jpeg' })],
    // Handing the picture back uncropped lets pickAvatar() go straight on to the upload.
    crop: async (f) => f,
    overlay: () => new FakeRequestLogOverlay(),
    userName: () => undefined,
    notify: (m) => notices.push(m),
    // The nickname row, focused with a text in it, hands the text over when it loses the focus.
    unfocus: () => typed !== undefined && registerInfo.setInfos({ nickname: typed }),
  });
  // open() copies the record into the snapshot that later edits are compared with, so it has to
  // follow setInfos(); before it, the untouched profile would count as changed.
  state.open();
  return { state, registerInfo };
}

describe('the profile against the sandbox', () => {
  it('a refused save keeps the page and the typed nickname; the next way out saves it', async () => {
    const { state, registerInfo } = await openProfile();
    // Set after opening, the text reaches the record only when leave() calls unfocus, as with a
    // row still being edited.
    typed = 'Renamed on the way out';
    await refuseNext('/account/user/info', 'Profiles are read-only during maintenance');
    expect(await state.leave()).toBe(false);
    expect(notices).toEqual(['Profiles are read-only during maintenance']);
    expect(registerInfo.infos.nickname).toBe('Renamed on the way out');
    // Reading the profile back from the server shows that the refused name was not stored there.
    expect((await Api.auth.userInfo())?.name).not.toBe('Renamed on the way out');

    // The snapshot moves only after a stored update, so the nickname still differs from it and
    // this second call sends the update again.
    expect(await state.leave()).toBe(true);
    expect((await Api.auth.userInfo())?.name).toBe('Renamed on the way out');
  });

  it('a refused avatar drops the picture and tells why; the stored avatar stays', async () => {
    const before = (await Api.auth.userInfo())?.avatar_url;
    const { state } = await openProfile();
    await refuseNext('/account/avatar', 'Avatars cannot be changed now');
    await state.pickAvatar();
    // The upload rejects, so the picture is cleared, the uploading flag drops and the server's own
    // message is told once.
    expect([state.pickedAvatar, state.uploading, notices]).toEqual([undefined, false, ['Avatars cannot be changed now']]);
    expect((await Api.auth.userInfo())?.avatar_url).toBe(before);
  });
});
