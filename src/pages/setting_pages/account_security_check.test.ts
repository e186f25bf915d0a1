/*
 * Drives the security check's page state with hand-made dependencies instead of a server. setup
 * builds a state whose question and captcha load at once and whose verification is supplied by
 * each test, and it records the dialogs, the pop results and the texts sent. Tests either call the
 * click handler directly and await it, or go through goNext to exercise the throttle.
 */
import { AxiosError } from 'axios';
import { S } from '../../generated/l10n';
import { LoggedInUserQuestionResp } from '../../models/json_bean/account/logged_in_user_question';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { _AccountSecurityCheckPageState, type SecurityCheckDeps } from './account_security_check';
import { RecordingDialogs, refusal, settle } from './setting_test_support';

/**
 * A test that passes undefined as the question still gets the default one, since default
 * parameters apply to undefined.
 */
function setup(verify: (c: string, a: string) => Promise<boolean>, question: LoggedInUserQuestionResp | undefined = LoggedInUserQuestionResp.fromJson({ text: '您的出生年份是？' })) {
  const dialogs = new RecordingDialogs();
  const popped: unknown[] = [];
  const sent: [string, string][] = [];
  let captchas = 0;
  const deps: SecurityCheckDeps = {
    loggedInUserQuestion: async () => question,
    // The single byte is the number of the request, so a test can tell the first image from the
    // second.
    captchaImage: async () => ({ data: new Uint8Array([++captchas]) }),
    securityVerify: (c, a) => {
      sent.push([c, a]);
      return verify(c, a);
    },
    pop: (r) => popped.push(r),
    dialogs,
  };
  const state = new _AccountSecurityCheckPageState(deps);
  // The count is handed out as a function because it grows after setup returns; a plain number
  // would stay at 0.
  return { state, dialogs, popped, sent, captchas: () => captchas };
}

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
// The throttle's record outlives a single state object, so without the reset a tap in one test
// could swallow a tap in the next.
beforeEach(() => SimpleThrottle.resetForTests());

describe('account security check', () => {
  it('loads the question and a captcha on opening; a new captcha empties the typed one', async () => {
    const { state, captchas } = setup(async () => true);
    state.open();
    await settle();
    expect(state.question).toBe('您的出生年份是？');
    expect(state.captchaImage).toEqual(new Uint8Array([1]));
    state.setCaptcha('ab12');
    state._fetchCaptcha();
    await settle();
    expect(captchas()).toBe(2);
    expect(state.captcha).toBe('');
  });

  it('keeps digits only in the answer, at most four; the captcha at most four characters', () => {
    const { state } = setup(async () => true);
    state.setAnswer('1a9b9c05');
    // Letters are dropped before the length is cut: 1a9b9c05 becomes 19905 and then 1990. Cutting
    // first would leave only 19.
    expect(state.answer).toBe('1990');
    state.setCaptcha('x7Y2z');
    expect(state.captcha).toBe('x7Y2');
  });

  it('closes with true only when the server accepted; sends both texts trimmed', async () => {
    const accepted = setup(async () => true);
    accepted.state.setAnswer(' 1990');
    // Four characters including the spaces, so the filter keeps them all and the trim at sending
    // has to remove them. In the answer above, the digit filter already drops the space.
    accepted.state.setCaptcha(' 42 ');
    await accepted.state._handleClickGoNext();
    expect(accepted.sent).toEqual([['42', '1990']]);
    expect(accepted.popped).toEqual([true]);

    // A verification that resolves to false is not an error: the page stays open and no dialog
    // appears.
    const otherStatus = setup(async () => false);
    await otherStatus.state._handleClickGoNext();
    expect(otherStatus.popped).toEqual([]);
    expect(otherStatus.dialogs.shown).toEqual([]);
  });

  // The expected texts are functions because the table is built while the tests are being
  // collected, before beforeAll has loaded S. The last row expects no dialog, since a network
  // failure carries no server answer to show.
  it.each([
    ['a wrong answer', refusal(422, { error_code: 422, message: 'The answer is incorrect (4 more tries in 15 min)' }), () => ['warning: The answer is incorrect (4 more tries in 15 min)']],
    ['the lock after five wrong answers', refusal(429, { error_code: 429, message: 'Too many wrong answers to the security question: try again in 15 min' }), () => ['warning: Too many wrong answers to the security question: try again in 15 min']],
    ['a refusal without a message', refusal(500, {}), () => [`warning: ${S.current.network_error_retry}`]],
    ['no answer at all', new AxiosError('Network Error', AxiosError.ERR_NETWORK), () => []],
  ])('shows the server message (or the catalog text) for %s and stays open', async (_name, error, shown) => {
    const { state, dialogs, popped, captchas } = setup(() => Promise.reject(error));
    state.open();
    await settle();
    await state._handleClickGoNext();
    expect(dialogs.shown).toEqual(shown());
    expect(popped).toEqual([]);
    // The captcha is not renewed after a failure.
    expect(captchas()).toBe(1);
  });

  it('sends one request for two taps on Next within a second', async () => {
    vi.useFakeTimers();
    try {
      const { state, sent } = setup(async () => false);
      state.goNext();
      state.goNext();
      await settle();
      expect(sent).toHaveLength(1);
      // Moves the faked clock to the end of the 1000 ms window, after which the third tap counts
      // again.
      vi.advanceTimersByTime(1000);
      state.goNext();
      await settle();
      expect(sent).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not close a page that was left while the check was under way', async () => {
    let accept!: (v: boolean) => void;
    const { state, popped } = setup(() => new Promise((r) => (accept = r)));
    // The handler runs synchronously up to its await, so the promise executor has already assigned
    // accept when it is called below.
    const done = state._handleClickGoNext();
    state.dispose();
    accept(true);
    await done;
    expect(popped).toEqual([]);
  });
});
