import type { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { loadedApi } from '../../http/load_api';
import { H } from '../../utils/helper';

/**
 * The profile request of the home screen's start, sent as soon as the REST client is here,
 * while the screen's own code still comes: the screen's pictures then do not queue before it on
 * the connections to the server. The screen takes it instead of sending its own; a failure is
 * handled there.
 */
export function requestProfileAhead(): Promise<UserInfoResp | undefined> | undefined {
  const api = loadedApi();
  if (!api || !H.instance.userInfo?.token) return undefined;
  const request = api.Api.auth.userInfo();
  request.catch(() => {});
  return request;
}
