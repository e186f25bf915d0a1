import { S } from '../../generated/l10n';
import type { UserInfoResp } from '../../models/json_bean/auth/user_info';
import type { RegisterInfos } from '../../providers/register_info';
import { H } from '../../utils/helper';

export interface RegisterSuccessTexts {
  /** The health manager's avatar address; empty without a profile or manager. */
  avatarUrl: string;
  greeting: string;
  /** The account summary; none when no password was entered (a first SMS sign-in). */
  summary: string | undefined;
}

/** What the success screen says, from the sign-up record and the new profile. */
export function registerSuccessTexts(infos: RegisterInfos, profile: UserInfoResp | undefined): RegisterSuccessTexts {
  const s = S.current;
  const manager = profile?.health_manager;
  const password = infos.password;
  return {
    avatarUrl: manager?.avatar_url ?? '',
    greeting: s.register_success_msg_1(infos.nickname ?? '', manager?.code ?? ''),
    summary:
      password === undefined || password === ''
        ? undefined
        : s.register_success_msg_2((infos.account ?? '').replace(/[\s-]/g, ''), H.mosaic(password), infos.question ?? ''),
  };
}
