/*
 * Checks the password change without React or a server. Each case builds a page state over a
 * filled record, with a recording dialog set and a fake resetPassword, runs _doChange once and
 * then compares two lists: the dialogs shown and the pairs sent. Comparing whole lists means that
 * an extra dialog or an unwanted request fails a case too.
 */
import { S } from '../../generated/l10n';
import { RegisterInfo } from '../../providers/register_info';
import { _ChangePasswordPageState } from './change_password';
import { RecordingDialogs, refusal } from './setting_test_support';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
beforeEach(() => RegisterInfo.resetForTests());

/**
 * The answer is a function, so a rejecting promise is not created until the request is made. By
 * default the request succeeds.
 */
function setup(password: string | undefined, rePassword: string | undefined, answer: () => Promise<boolean> = async () => true) {
  const record = new RegisterInfo();
  record.setInfos({ password, rePassword });
  const dialogs = new RecordingDialogs();
  const sent: [string, string][] = [];
  const state = new _ChangePasswordPageState(record, {
    resetPassword: (p, r) => {
      // The pair is noted before the answer is asked for, so a refused request would still be
      // counted as sent.
      sent.push([p, r]);
      return answer();
    },
    dialogs,
  });
  return { state, dialogs, sent };
}

describe('change of password', () => {
  it.each([
    ['six letters', 'abcdef'],
    ['six digits', '123456'],
    ['17 characters', 'abcdefgh123456789'],
    ['five characters', 'abc12'],
    ['an underscore', 'abc_123'],
    ['nothing typed', undefined],
  ])('refuses %s before any request', async (_name, password) => {
    // Both fields get the same value, so the comparison of the two cannot be what refuses it.
    const { state, dialogs, sent } = setup(password, password);
    await state._doChange();
    expect(dialogs.shown).toEqual([`warning: ${S.current.dialog_msg_password_invalid}`]);
    expect(sent).toEqual([]);
  });

  it('refuses a confirmation that differs in one character', async () => {
    const { state, dialogs, sent } = setup('abc123', 'abc124');
    await state._doChange();
    expect(dialogs.shown).toEqual([`warning: ${S.current.dialog_msg_repassword_invalid}`]);
    expect(sent).toEqual([]);
  });

  it('sends a good pair and offers the new sign-in on success', async () => {
    const { state, dialogs, sent } = setup('abc123', 'abc123');
    await state._doChange();
    expect(sent).toEqual([['abc123', 'abc123']]);
    expect(dialogs.shown).toEqual([`reLogin: ${S.current.settings_change_password_success_dialog}`]);
  });

  // A false answer shows nothing at all, while a rejection that carries a message shows that
  // message as a warning. Neither leads to the reLogin dialog.
  it.each([
    ['another success status', async () => false, []],
    [
      'a refusal (the security check is too old)',
      () => Promise.reject(refusal(403, { error_code: 403, message: 'The security check is more than 10 minutes old: answer the security question again' })),
      ['warning: The security check is more than 10 minutes old: answer the security question again'],
    ],
  ])('shows no success for %s', async (_name, answer, shown) => {
    const { state, dialogs } = setup('abc123', 'abc123', answer);
    await state._doChange();
    expect(dialogs.shown).toEqual(shown);
  });
});
