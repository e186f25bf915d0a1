import { ChangeNotifier } from '../utils/change_notifier';
import type { UserInfoResp } from '../models/json_bean/auth/user_info';

/** The signed-in user's profile (not the sign-in record that `H` keeps). */
export class UserInfo extends ChangeNotifier {
  private _info: UserInfoResp | undefined;

  get info(): UserInfoResp | undefined {
    return this._info;
  }

  /** Notifies every time, also for the same profile object. */
  set info(value: UserInfoResp | null | undefined) {
    this._info = value ?? undefined;
    this.notifyListeners();
  }
}
