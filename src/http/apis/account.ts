/*
 * Turns account actions into requests through the shared `_get` and `_post`, giving each a URL, a
 * body with the server's field names and a reader for the answer. Methods that fetch something
 * pass a `parse` function and may resolve to undefined; commands pass `getStatusCodeFunc` and
 * reduce the status to a boolean. The class holds no state, so calls need no order among
 * themselves. The avatar upload is the one action in two stages: storage first, then a request
 * that tells the server where the picture lies.
 */
import { Constants } from '../../constants/constants';
import { Urls } from '../../constants/url';
import { GrantType } from '../../models/grant_type';
import { AccountExistResp } from '../../models/json_bean/account/account_exist';
import { LoggedInUserQuestionResp } from '../../models/json_bean/account/logged_in_user_question';
import { RegisterAndLoginResp } from '../../models/json_bean/auth/register_and_login';
import { logger } from '../../utils/logger';
import { FileType, type UploadFile } from '../../utils/storage_uploader/base_storage_uploader';
import { loadUploadManager } from '../../utils/storage_uploader/load_upload_manager';
import { _get, _post, isCommandSuccess, getStatusCodeFunc } from '../client';
import { standardPhone } from '../../utils/standard_phone';
import { grantTypeValue } from './grant_type_value';

/** The signed-in account: code sign-in, account and password changes, profile and avatar. */
export class Account {
  /** Sign-in by SMS code; the screen reports network failures itself. */
  phoneCaptchaLogin(code: string, phone: string): Promise<RegisterAndLoginResp | undefined> {
    // The flag in `extra` goes with the `quiet` entry for this member in the registry of ../api.
    // Change both together, or a failed code fetch and a failed request will behave differently.
    return _post(Urls.account.phoneCaptchaLogin, RegisterAndLoginResp.parse, {
      data: { login_name: phone, code, login_type: 'phone' },
      options: { extra: { [Constants.ignoreErr]: true } },
    });
  }

  async resetPassword(password: string, rePassword: string): Promise<boolean> {
    const status = await _post(Urls.account.resetPassword, getStatusCodeFunc, {
      data: { password, password_confirm: rePassword },
    });
    // Only 204 counts as done here; a 200 would give false, unlike the commands judged by
    // `isCommandSuccess`.
    return status === 204;
  }

  /** Phone and e-mail go as the caller passes them. */
  async changeAccount(
    email: string | null | undefined,
    kind: GrantType,
    phone: string | null | undefined,
    verifyCode: string,
  ): Promise<boolean> {
    // Absent values are sent as null because JSON drops undefined fields, and the server would
    // then not see the key at all.
    const status = await _post(Urls.account.changeAccount, getStatusCodeFunc, {
      data: { grant_type: grantTypeValue(kind), phone: phone ?? null, email: email ?? null, verify_code: verifyCode },
    });
    return isCommandSuccess(status);
  }

  /**
   * A phone account is put into standard form, while any other kind is only trimmed.
   * `changeAccount` does neither, so its caller has to pass the final form.
   */
  async verificationCodes(account: string, kind: GrantType): Promise<boolean> {
    const status = await _post(Urls.account.verificationCodes, getStatusCodeFunc, {
      data: {
        account: kind === GrantType.phone ? standardPhone(account) : account.trim(),
        grant_type: grantTypeValue(kind),
      },
    });
    return isCommandSuccess(status);
  }

  /**
   * The e-mail sits in an options object that defaults to `{}`, so a phone check can leave it out;
   * it then goes as null.
   */
  checkWhetherAccountExist(
    kind: GrantType,
    phone: string | null | undefined,
    { email }: { email?: string | null } = {},
  ): Promise<AccountExistResp | undefined> {
    return _post(Urls.account.accountExist, AccountExistResp.parse, {
      data: { grant_type: grantTypeValue(kind), phone: phone ?? null, email: email ?? null },
    });
  }

  /** The screen reports network failures itself. */
  async securityVerify(captcha: string, answer: string): Promise<boolean> {
    const status = await _post(Urls.account.securityVerify, getStatusCodeFunc, {
      data: { captcha_code: captcha, ques_answer: answer },
      options: { extra: { [Constants.ignoreErr]: true } },
    });
    return isCommandSuccess(status);
  }

  loggedInUserQuestion(): Promise<LoggedInUserQuestionResp | undefined> {
    return _get(Urls.account.loggedInUserQuestion, LoggedInUserQuestionResp.parse);
  }

  /** `gender` is the number the server takes (1 male, 2 female). */
  async updateUserInfo(age: number, gender: number, height: number, name: string, weight: number): Promise<boolean> {
    // `gender` is sent unchanged, whereas the registration calls in ./auth add 1 to theirs. Age,
    // gender, height and weight are all plain numbers, so the compiler does not notice swapped
    // arguments.
    const status = await _post(Urls.account.updateUserInfo, getStatusCodeFunc, {
      data: { name, gender, age, height, weight },
    });
    return status === 204;
  }

  /** Uploads the picture to the storage the server names, then registers it; false when the upload failed. */
  async uploadAvatarToStorage(file: UploadFile): Promise<boolean> {
    let resp;
    try {
      // Loading the upload code is inside the `try` too, so a failed load ends in false just like
      // a failed upload.
      resp = await (await loadUploadManager()).upload(file, FileType.avatar);
    } catch (e) {
      logger.e('Failed to upload avatar.', e, e instanceof Error ? e.stack : undefined);
      return false;
    }
    // This runs only after the upload succeeded, and outside the `try`: an error thrown here
    // reaches the caller instead of becoming false.
    const status = await _post(Urls.account.avatar, getStatusCodeFunc, {
      data: {
        channel: resp.channel,
        bucket: resp.bucket,
        endpoint: resp.endpoint,
        key: resp.key,
        created_at: resp.createdAt,
        uploaded_at: resp.uploadedAt,
      },
    });
    return isCommandSuccess(status);
  }
}
