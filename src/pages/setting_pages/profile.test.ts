import { AxiosError } from 'axios';
import { S } from '../../generated/l10n';
import { Gender } from '../../models/gender';
import { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { FakeRequestLogOverlay } from '../../platform/request_log_overlay';
import { RegisterInfo } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { _SetProfilePageState, femaleAvatar, maleAvatar, type ProfileDeps } from './profile';
import { refusal, settle } from './setting_test_support';

beforeAll(() => S.load({ languageCode: 'en' }));
beforeEach(() => RegisterInfo.resetForTests());

/**
 * Overrides are spread last and replace the logging defaults, so an overridden update or upload
 * leaves no entry in calls unless it writes one itself.
 */
function setup(over: Partial<ProfileDeps> = {}, profile = { name: 'Demo', age: 30, height: 170, weight: 60, gender: 1 }) {
  const registerInfo = new RegisterInfo();
  registerInfo.setInfos({ nickname: profile.name, age: profile.age, height: profile.height, weight: profile.weight, gender: profile.gender === 1 ? Gender.male : Gender.female });
  const userInfo = new UserInfo();
  // Only the uuid and gender are given, which are the fields the QR text and the default picture
  // read.
  userInfo.info = UserInfoResp.fromJson({ uuid: 'u-1', gender: profile.gender });
  const calls: string[] = [];
  const notices: string[] = [];
  const overlay = new FakeRequestLogOverlay();
  const state = new _SetProfilePageState({
    registerInfo,
    userInfo,
    forDev: false,
    updateUserInfo: async (...a) => {
      // The arguments are logged in the order age, gender, height, name, weight, so the default
      // profile with age 31 gives "update 31,1,170,Demo,60".
      calls.push(`update ${a.join(',')}`);
      return true;
    },
    uploadAvatarToStorage: async () => {
      calls.push('avatar');
      return true;
    },
    loadUserInfo: async () => {
      calls.push('reload');
      // A name other than the record's "Demo" makes it visible that the holder received the
      // reloaded profile.
      return UserInfoResp.fromJson({ uuid: 'u-1', name: 'fresh' });
    },
    pickImages: async () => [new Blob(['x'])],
    crop: async (f) => f,
    overlay: () => overlay,
    userName: () => 'tolk_dev',
    notify: (m) => notices.push(m),
    unfocus: () => {},
    ...over,
  });
  state.open();
  return { state, registerInfo, userInfo, calls, overlay, notices };
}

describe('profile save on leaving', () => {
  // Values are compared with the snapshot, not edits counted: a nickname set to X and back to Demo
  // sends nothing and so reloads nothing. An update that is stored is followed by one reload.
  it.each([
    ['no change', () => {}, []],
    ['the age from 30 to 31', (r: RegisterInfo) => r.setInfos({ age: 31 }), ['update 31,1,170,Demo,60', 'reload']],
    ['the nickname changed and back', (r: RegisterInfo) => (r.setInfos({ nickname: 'X' }), r.setInfos({ nickname: 'Demo' })), []],
    ['the weight', (r: RegisterInfo) => r.setInfos({ weight: 61 }), ['update 30,1,170,Demo,61', 'reload']],
  ])('%s', async (_name, edit, calls) => {
    const t = setup();
    edit(t.registerInfo);
    await t.state.save();
    expect(t.calls).toEqual(calls);
  });

  it('stores the reloaded profile in the holder', async () => {
    const t = setup();
    t.registerInfo.setInfos({ height: 180 });
    await t.state.save();
    expect(t.userInfo.info?.name).toBe('fresh');
  });

  it('does not reload after a refused update', async () => {
    const t = setup({ updateUserInfo: async () => false });
    t.registerInfo.setInfos({ age: 40 });
    await t.state.save();
    // The override logs nothing, so the empty list shows that no reload followed the false answer.
    expect(t.calls).toEqual([]);
  });

  it('reloads after a new avatar alone, without an update', async () => {
    const t = setup();
    await t.state.pickAvatar();
    expect([t.state.uploading, t.state.pickedAvatar !== undefined]).toEqual([false, true]);
    await t.state.save();
    // The five values are unchanged, so no update is sent; the picture still held in pickedAvatar
    // is what asks for the reload.
    expect(t.calls).toEqual(['avatar', 'reload']);
  });

  it('close() schedules the save', async () => {
    const t = setup();
    t.registerInfo.setInfos({ age: 33 });
    t.state.close();
    // close() queues the save as a microtask, so nothing has been sent yet when it returns.
    await settle();
    expect(t.calls[0]).toBe('update 33,1,170,Demo,60');
  });
});

describe('leaving the profile', () => {
  it('the focused row hands over its text, which is saved before the page goes', async () => {
    // The callback may refer to t before setup() has returned because opening does not call
    // unfocus; it first runs inside leave().
    const t = setup({ unfocus: () => t.registerInfo.setInfos({ nickname: 'Typed' }) });
    expect(await t.state.leave()).toBe(true);
    expect(t.calls).toEqual(['update 30,1,170,Typed,60']);
    // Saved already: the step after leaving only refreshes the profile.
    t.state.close();
    await settle();
    // close() takes the focus away again and writes the same "Typed", which now equals the
    // snapshot, so there is no second update. The flag set by leave() still brings the reload.
    expect(t.calls).toEqual(['update 30,1,170,Typed,60', 'reload']);
  });

  // The three outcomes take different paths: a refusal shows the server's message, a plain false
  // carries no error and falls back to the retry text, and a failure already reported adds no
  // second notice.
  it.each<[string, () => Promise<boolean>, string[]]>([
    ['a refusal', () => Promise.reject(refusal(422, { error_code: 422, message: 'The nickname is taken' })), ['The nickname is taken']],
    ['an answer other than 204', async () => false, ['network_error_retry']],
    ['a network failure the client has reported already', () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')), []],
  ])('%s keeps the page and the typed value, and says so', async (_name, update, told) => {
    const t = setup({ updateUserInfo: update });
    t.registerInfo.setInfos({ nickname: 'Typed' });
    expect(await t.state.leave()).toBe(false);
    expect(t.registerInfo.infos.nickname).toBe('Typed');
    // The table is built before beforeAll loads the texts, so it holds a key that is swapped for
    // the loaded text here.
    expect(t.notices).toEqual(told.map((m) => (m === 'network_error_retry' ? S.current.network_error_retry : m)));
  });

  it('waits for a running avatar upload before it lets the page go', async () => {
    let finish!: (ok: boolean) => void;
    const t = setup({ uploadAvatarToStorage: () => new Promise<boolean>((r) => (finish = r)) });
    const picking = t.state.pickAvatar();
    // The upload starts only after the pick and the crop have resolved, and finish is assigned at
    // that point.
    await settle();
    let left: boolean | undefined;
    // Not awaited, since leave() cannot resolve until finish is called further down.
    void t.state.leave().then((v) => (left = v));
    await settle();
    expect(left).toBeUndefined();
    finish(false);
    await picking;
    await settle();
    // The failed upload is told but does not block leaving: the profile values are unchanged, so
    // leave() resolves to true.
    expect([left, t.notices]).toEqual([true, [S.current.network_error_retry]]);
  });
});

describe('profile avatar', () => {
  // An empty pick stops before the crop, and a crop without a result stops before the picture is
  // set.
  it.each([
    ['a cancelled pick', { pickImages: async () => [] }],
    ['a cancelled crop', { crop: async () => undefined }],
  ])('%s uploads nothing', async (_name, over) => {
    const t = setup(over);
    await t.state.pickAvatar();
    expect(t.calls).toEqual([]);
    expect(t.state.pickedAvatar).toBeUndefined();
  });

  it.each<[string, () => Promise<boolean>, string[]]>([
    ['a registration the server refuses', () => Promise.reject(refusal(422, { error_code: 422, message: 'This picture was not uploaded by you' })), ['This picture was not uploaded by you']],
    ['a storage upload that failed (logged, false)', async () => false, ['network_error_retry']],
    ['a network failure the client has reported already', () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')), []],
  ])('%s drops the picked picture and says so', async (_name, upload, told) => {
    const t = setup({ uploadAvatarToStorage: upload });
    await t.state.pickAvatar();
    // The picture is dropped in all three cases, even where no notice is given.
    expect([t.state.uploading, t.state.pickedAvatar]).toEqual([false, undefined]);
    expect(t.notices).toEqual(told.map((m) => (m === 'network_error_retry' ? S.current.network_error_retry : m)));
  });

  it('shows the default picture by gender', () => {
    // Gender 1 gives the male picture and any other value the female one, here 2.
    expect(setup({}, { name: 'a', age: 1, height: 100, weight: 20, gender: 2 }).state.defaultAvatar).toBe(femaleAvatar);
    expect(setup().state.defaultAvatar).toBe(maleAvatar);
  });

  it('encodes the uuid in the QR text, the prefix alone without one', () => {
    const t = setup();
    expect(t.state.qrText).toBe('pulsora://uuid/u-1');
    // A profile without a uuid adds an empty string to the prefix instead of the word "undefined".
    t.userInfo.info = UserInfoResp.fromJson({});
    expect(t.state.qrText).toBe('pulsora://uuid/');
  });
});

describe('hidden gesture for the request-log overlay', () => {
  // The first long press sets the counter to 1, four taps raise it to 5, and the second long press
  // shows the overlay at exactly 5.
  const sequence = (s: _SetProfilePageState) => {
    s.onQrLongPress();
    for (let i = 0; i < 4; i++) s.onQrTap();
    s.onQrLongPress();
  };
  // On the plain route taps are not counted, so the counter stays at 1. In the last two rows it
  // reaches 5, but the name lacks the tolk_ prefix, a missing name being read as empty.
  it.each([
    ['the developer route and a tolk_ user', true, 'tolk_dev', true],
    ['the plain route', false, 'tolk_dev', false],
    ['another user name', true, 'Demo', false],
    ['no user name', true, undefined, false],
  ])('%s', (_name, forDev, name, shown) => {
    const t = setup({ forDev, userName: () => name });
    sequence(t.state);
    expect(t.overlay.isOnScreen()).toBe(shown);
  });

  it('needs exactly five: a sixth tap makes the long press do nothing', () => {
    const t = setup({ forDev: true });
    t.state.onQrLongPress();
    // One from the long press plus five taps makes 6, which no longer equals 5.
    for (let i = 0; i < 5; i++) t.state.onQrTap();
    t.state.onQrLongPress();
    expect(t.overlay.isOnScreen()).toBe(false);
  });
});
