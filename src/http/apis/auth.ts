/*
 * Builds the requests a person needs before or while getting an account: sign-in, registration,
 * codes and security questions. The kind of account decides which identifier is sent: two small
 * helpers clean the matching one and make the other null, so a request never carries both.
 * Sign-in, registration and a checked security answer all yield the same response type, while
 * commands yield a boolean from the status. The profile request is handed to ./start_requests,
 * which the registry also calls directly, so both ways run the same code.
 */
import type { AxiosResponse } from 'axios';
import { Urls } from '../../constants/url';
import type { Gender } from '../../models/gender';
import { GrantType } from '../../models/grant_type';
import { RegisterAndLoginResp } from '../../models/json_bean/auth/register_and_login';
import { QuestionList } from '../../models/json_bean/auth/question_list';
import type { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { UserQuestionResp } from '../../models/json_bean/auth/user_question';
import { _dio, _get, _post, isCommandSuccess, getStatusCodeFunc } from '../client';
import { standardPhone } from '../../utils/standard_phone';
import { grantTypeValue } from './grant_type_value';
import * as start from './start_requests';

/** The sign-up form as registration sends it. */
export interface SignUpForm {
  /**
   * Decides which of `phone` and `email` is sent; the other may be filled in but goes out as null.
   */
  grantType: GrantType;
  phone?: string | null;
  email?: string | null;
  password?: string | null;
  rePassword?: string | null;
  name?: string | null;
  /**
   * A 0-based member; `register` adds 1, so member 0 is sent as 1.
   */
  gender: Gender;
  age?: number | null;
  height?: number | null;
  weight?: number | null;
  verifyCode?: string | null;
  questionId?: number | null;
  answer?: string | null;
}

/**
 * With the phone kind, even a missing phone is passed to `standardPhone`; with any other kind the
 * phone is ignored.
 */
function phoneOrNull(kind: GrantType, phone: string | null | undefined): string | null {
  return kind === GrantType.phone ? standardPhone(phone) : null;
}

function emailOrNull(kind: GrantType, email: string | null | undefined): string | null {
  return kind === GrantType.email && email != null ? email.trim() : null;
}

/** Sign-in, registration, verification codes, security questions and the profile. */
export class Auth {
  /** Fetches a captcha image: raw bytes, without the app's headers and without error mapping. */
  readonly captchaImage: () => Promise<AxiosResponse<Uint8Array>>;

  constructor() {
    // `_dio()` is called at each request, not once in the constructor, so the request uses
    // whatever client and defaults are in place at that moment.
    this.captchaImage = () => _dio().get<Uint8Array>(Urls.auth.captcha, { responseType: 'arraybuffer' });
  }

  /**
   * The login name is sent exactly as typed in: no trimming and no standard phone form.
   */
  login(loginName: string, password: string): Promise<RegisterAndLoginResp | undefined> {
    return _post(Urls.auth.login, RegisterAndLoginResp.parse, { data: { login_name: loginName, password } });
  }

  register(form: SignUpForm): Promise<RegisterAndLoginResp | undefined> {
    const kind = form.grantType;
    const isPhone = kind === GrantType.phone;
    // `i_code` is read from the raw phone, before `standardPhone` changes it: "0912-345678" has a
    // hyphen and gives 886, "13800000000" gives 86. A missing phone counts as having no hyphen and
    // gives 86 as well, and an e-mail sign-up sends null.
    return _post(Urls.auth.register, RegisterAndLoginResp.parse, {
      data: {
        phone: phoneOrNull(kind, form.phone),
        email: emailOrNull(kind, form.email),
        grant_type: grantTypeValue(kind),
        i_code: isPhone ? ((form.phone ?? '').includes('-') ? 886 : 86) : null,
        password: form.password ?? null,
        password_confirm: form.rePassword ?? null,
        name: form.name ?? null,
        gender: form.gender + 1,
        age: form.age ?? null,
        height: form.height ?? null,
        weight: form.weight ?? null,
        verify_code: form.verifyCode ?? null,
        ques_id: form.questionId ?? null,
        answer: form.answer ?? null,
      },
    });
  }

  /**
   * Unlike the method of the same name in ./account, this one also sends the captcha text.
   */
  async verificationCodes(account: string, captcha: string, kind: GrantType): Promise<boolean> {
    const status = await _post(Urls.auth.verificationCodes, getStatusCodeFunc, {
      data: {
        account: kind === GrantType.phone ? standardPhone(account) : account.trim(),
        grant_type: grantTypeValue(kind),
        captcha_code: captcha,
      },
    });
    return isCommandSuccess(status);
  }

  questions(): Promise<QuestionList | undefined> {
    return _get(Urls.auth.questions, QuestionList.parse);
  }

  userQuestion(email: string | null | undefined, kind: GrantType, phone: string | null | undefined): Promise<UserQuestionResp | undefined> {
    return _post(Urls.auth.userQuestion, UserQuestionResp.parse, {
      data: { phone: phoneOrNull(kind, phone), email: emailOrNull(kind, email), grant_type: grantTypeValue(kind) },
    });
  }

  /**
   * Answer, captcha, e-mail and phone are all strings, so keep to the parameter order; a swap of
   * the first two compiles.
   */
  checkQuestion(
    answer: string,
    captcha: string,
    email: string | null | undefined,
    kind: GrantType,
    phone: string | null | undefined,
  ): Promise<RegisterAndLoginResp | undefined> {
    return _post(Urls.auth.checkQuestion, RegisterAndLoginResp.parse, {
      data: {
        phone: phoneOrNull(kind, phone),
        email: emailOrNull(kind, email),
        grant_type: grantTypeValue(kind),
        captcha_code: captcha,
        ques_answer: answer,
      },
    });
  }

  /** The profile; a profile with a name also names the user in the log. */
  userInfo(): Promise<UserInfoResp | undefined> {
    return start.userInfo();
  }

  async sendPhoneCaptcha(account: string): Promise<boolean> {
    // The grant type is the fixed number 1 rather than the result of `grantTypeValue`, and the
    // account is sent as passed.
    const status = await _post(Urls.auth.sendPhoneCaptcha, getStatusCodeFunc, { data: { account, grant_type: 1 } });
    return isCommandSuccess(status);
  }

  async registerWithPhoneCaptcha(age: number, gender: Gender, height: number, name: string, weight: number): Promise<boolean> {
    // `gender + 1` as in `register`. No phone or code is part of this body.
    const status = await _post(Urls.auth.registerWithPhoneCaptcha, getStatusCodeFunc, {
      data: { name, gender: gender + 1, age, height, weight },
    });
    return isCommandSuccess(status);
  }

  async sendPhoneCaptchaForMove(): Promise<boolean> {
    // Sent without a body; the account is not named in the call.
    return isCommandSuccess(await _post(Urls.auth.sendPhoneCaptchaForMove, getStatusCodeFunc));
  }

  async moveAccountWithPhoneCaptcha(verifyCode: string, phone: string): Promise<boolean> {
    // The phone is put into standard form here, so the caller may pass it as entered.
    const status = await _post(Urls.auth.moveAccountWithPhoneCaptcha, getStatusCodeFunc, {
      data: { phone: standardPhone(phone), grant_type: 1, verify_code: verifyCode },
    });
    return isCommandSuccess(status);
  }
}
