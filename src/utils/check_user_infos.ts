import isEmail from 'validator/lib/isEmail';
import { S } from '../generated/l10n';
import { loadOnce } from '../platform/load_once';
import { GrantType, RegisterInfo, RegisterInfoType } from '../providers/register_info';
import { H } from './helper';

export { RegisterInfoType };

const passwordPattern = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/;
const phoneDigitsPattern = /^[0-9]{3,18}$/;

/** 6 to 16 ASCII letters and digits, neither all digits nor all letters. */
export function checkPassword(text: string | null | undefined): boolean {
  return passwordPattern.test(text ?? '');
}

/** One syntactically valid address, nothing around it (callers trim first). */
export function checkEmailAddress(text: string | null | undefined): boolean {
  return isEmail(text ?? '');
}

type PhoneLib = typeof import('libphonenumber-js/max');

// The full metadata is large; it loads on the first check instead of with the first screen.
const loadPhoneLib = loadOnce((): Promise<PhoneLib> => import('libphonenumber-js/max'));

/**
 * A mainland or Taiwan number as typed, without country code, spaces or dashes
 * (a Taiwan number keeps its leading 0). A failure of the library counts as invalid.
 */
export async function checkPhoneNumber(text: string | null | undefined): Promise<boolean> {
  const digits = text ?? '';
  if (!phoneDigitsPattern.test(digits)) return false;
  try {
    const { isValidPhoneNumber } = await loadPhoneLib();
    return isValidPhoneNumber(digits, 'CN') || isValidPhoneNumber(digits, 'TW');
  } catch {
    return false;
  }
}

/**
 * Checks the shared record field by field and shows the notice for the first bad one.
 * With `personalOnly`, only nickname, age, height and weight are checked. Fields are read as
 * each check is reached, so a value written during the phone check's wait is the one tested.
 */
export async function checkRegisterInfo(
  holder: RegisterInfo,
  personalOnly = false,
): Promise<RegisterInfoType | undefined> {
  const r = () => holder.infos;
  const s = S.current;
  const fail = (message: string, field: RegisterInfoType) => {
    H.showDefaultDialog(message);
    return field;
  };

  if (r().nickname === undefined) return fail(s.dialog_msg_nickname_invalid, RegisterInfoType.nickname);
  if (r().age === undefined) return fail(s.dialog_msg_age_invalid, RegisterInfoType.age);
  if (r().height === undefined) return fail(s.dialog_msg_height_invalid, RegisterInfoType.height);
  if (r().weight === undefined) return fail(s.dialog_msg_weight_invalid, RegisterInfoType.weight);
  if (personalOnly) return undefined;

  if (r().grantType === GrantType.phone) {
    const ok = await checkPhoneNumber((r().account ?? '').replace(/[ -]/g, ''));
    if (!ok) return fail(s.dialog_msg_phone_invalid, RegisterInfoType.account);
  } else if (!checkEmailAddress((r().account ?? '').replace(/ /g, '').trim())) {
    return fail(s.dialog_msg_email_invalid, RegisterInfoType.account);
  }
  if (!checkPassword(r().password)) return fail(s.dialog_msg_password_invalid, RegisterInfoType.password);
  if (r().password !== r().rePassword) return fail(s.dialog_msg_repassword_invalid, RegisterInfoType.rePassword);
  if (r().questionId === undefined) return fail(s.dialog_msg_question_invalid, RegisterInfoType.questionId);
  const answer = r().answer;
  if (answer === undefined || [...answer].length < 2) return fail(s.dialog_msg_answer_invalid, RegisterInfoType.answer);
  const captcha = r().captcha;
  if (captcha === undefined || [...captcha].length !== 4) return fail(s.dialog_msg_captcha_invalid, RegisterInfoType.captcha);
  return undefined;
}
