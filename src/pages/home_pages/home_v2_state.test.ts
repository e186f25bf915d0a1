/*
 * Checks the home tab's state class and avatar helpers without rendering anything. A scripted
 * request stands in for the server, so a test can count the notice requests and choose each
 * answer, while visibility and scroll values are passed straight to the state. The throttle and
 * the screen scale are shared between tests, so the throttle is reset before each one and the
 * scroll cases put the scale back themselves.
 */
import { initScreenUtil, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { HomeV2State, femaleAvatar, genderImage, maleAvatar, managerAvatarUrl, userAvatar } from './home_v2_state';

/**
 * Answers are used in order and the last one repeats, so `['welcome']` serves any number of
 * requests. With no answers the index is -1, which reads `undefined`: a request that succeeds
 * without a notice.
 */
function setup(answers: (string | undefined | Error)[] = []) {
  let calls = 0;
  const state = new HomeV2State(() => {
    const a = answers[Math.min(calls++, answers.length - 1)];
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  });
  return { state, calls: () => calls };
}

/**
 * The throttled call hands back no promise to await, so a few microtask turns let the request
 * resolve and the notice be stored. No timer runs here, so the fake clock stays put.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
beforeEach(() => {
  SimpleThrottle.resetForTests();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('HomeV2State notice refresh', () => {
  it('asks when first shown and again after being wholly hidden, at most once in 5 s', async () => {
    const { state, calls } = setup(['welcome']);
    state.onVisibilityChanged(1);
    await settle();
    expect(calls()).toBe(1);
    expect(state.notice).toBe('welcome');

    // Partly visible changes nothing; a switch away and back within 5 s sends nothing.
    state.onVisibilityChanged(0.4);
    state.onVisibilityChanged(1);
    expect(calls()).toBe(1);
    vi.advanceTimersByTime(3000);
    // Hiding sets the flag again, and the next line spends it on a call the throttle drops, 3 s
    // after the first. That is why the flag is clear at 6 s although no second request went out.
    state.onVisibilityChanged(0);
    state.onVisibilityChanged(1);
    expect(calls()).toBe(1);
    // The flag stays clear until the page is hidden again, also once the window has passed.
    vi.advanceTimersByTime(3000);
    state.onVisibilityChanged(0.6);
    state.onVisibilityChanged(1);
    expect(calls()).toBe(1);

    state.onVisibilityChanged(0);
    state.onVisibilityChanged(0.6);
    expect(calls()).toBe(2);
  });

  it('shows the greeting for an empty or absent notice and the notice text otherwise', async () => {
    const profile = UserInfoResp.fromJson({ name: '小明' });
    const { state } = setup(['', '系统维护通知', undefined]);
    const greeting = state.noticeText(profile);
    expect(greeting).toBe('Hi～小明！很高兴看到你 ^^');
    for (const expected of [greeting, '系统维护通知', greeting]) {
      await state._getHomeNotice();
      expect(state.noticeText(profile)).toBe(expected);
    }
    expect(state.noticeText(undefined)).toBe(state.noticeText(UserInfoResp.fromJson({})));
  });

  it('keeps the previous notice when a request fails and lets the failure through', async () => {
    const { state } = setup(['old', new Error('offline')]);
    await state._getHomeNotice();
    // The rejection leaves `_getHomeNotice` before it assigns `notice`, so the old text survives.
    await expect(state._getHomeNotice()).rejects.toThrow('offline');
    expect(state.notice).toBe('old');
  });
});

describe('HomeV2State scroll mark', () => {
  it.each([
    // A list that scrolls far: past 480 units.
    [375, 480, 3000, false],
    [375, 480.5, 3000, true],
    [750, 960, 3000, false],
    [750, 961, 3000, true],
    // A phone's home list (390 × 844: 142 px, 330 px with the details open): past half its range.
    [390, 71, 142, false],
    [390, 72, 142, true],
    [390, 142, 142, true],
    [390, 165, 330, false],
    [390, 166, 330, true],
  ])('at width %d an offset of %d px of at most %d shows the pane: %s', (width, offset, max, shown) => {
    // The threshold is computed from the current scale, so the width must be set before the first
    // `onScroll`. At width 390, 480 units exceed 142 / 2 = 71, so 71 decides: offset 71 is not
    // past it, 72 is.
    initScreenUtil(width, 812);
    const { state } = setup();
    let notes = 0;
    state.addListener(() => notes++);
    state.onScroll(offset, max);
    // Repeating the offset must not notify again, since listeners hear only of a changed mark.
    state.onScroll(offset, max);
    expect(state.scrolledPast).toBe(shown);
    expect(notes).toBe(shown ? 1 : 0);
    // An offset exactly on the threshold clears the mark, because the comparison is strict.
    state.onScroll(Math.min(w(480), max / 2), max);
    expect(state.scrolledPast).toBe(false);
    initScreenUtil(375, 812);
  });

  it('a list that cannot scroll never shows the pane', () => {
    const { state } = setup();
    state.onScroll(0, 0);
    expect(state.scrolledPast).toBe(false);
  });
});

describe('home avatars', () => {
  it.each([
    [{ gender: 1 }, maleAvatar],
    [{ gender: 0 }, maleAvatar],
    [{}, maleAvatar],
    [{ gender: 2 }, femaleAvatar],
  ])('profile %j shows %s', (json, image) => {
    expect(genderImage(UserInfoResp.fromJson(json))).toBe(image);
  });

  it('uses the profile picture only when its address is not empty', () => {
    expect(userAvatar(UserInfoResp.fromJson({ avatar_url: 'https://x/a.jpg' }))).toEqual({ url: 'https://x/a.jpg', isNetwork: true });
    expect(userAvatar(UserInfoResp.fromJson({ avatar_url: '', gender: 2 }))).toEqual({ url: femaleAvatar, isNetwork: false });
    expect(userAvatar(undefined)).toEqual({ url: maleAvatar, isNetwork: false });
    expect(managerAvatarUrl(UserInfoResp.fromJson({ health_manager: { avatar_url: 'https://x/m.jpg' } }))).toBe('https://x/m.jpg');
    expect(managerAvatarUrl(UserInfoResp.fromJson({ health_manager: {} }))).toBe('');
    expect(managerAvatarUrl(undefined)).toBe('');
  });
});
