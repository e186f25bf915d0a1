/*
 * Sends one request per friend operation through the shared client and keeps no state: reads are
 * parsed into models, commands come back as a boolean, and a refusal by status rejects.
 */
import { Urls } from '../../constants/url';
import { Contacts } from '../../models/json_bean/friend/contact';
import { FriendRequests } from '../../models/json_bean/friend/friend_request';
import { FoundUser } from '../../models/json_bean/health_friend/found_user';
import { _get, _post, isCommandSuccess, getStatusCodeFunc } from '../client';

/** The friend list and friend requests. */
export class Friend {
  list(): Promise<Contacts | undefined> {
    return _get(Urls.friend.list, Contacts.parse);
  }

  async apply(uuid: string): Promise<boolean> {
    return isCommandSuccess(await _post(Urls.friend.apply, getStatusCodeFunc, { data: { uuid } }));
  }

  invitations(): Promise<FriendRequests | undefined> {
    return _get(Urls.friend.invitations, FriendRequests.parse);
  }

  async accept(userId: number): Promise<boolean> {
    // The user goes out as the number `uid` here and in `refuse`, whereas `apply` names the user
    // by `uuid`.
    return isCommandSuccess(await _post(Urls.friend.accept, getStatusCodeFunc, { data: { uid: userId } }));
  }

  async refuse(userId: number): Promise<boolean> {
    return isCommandSuccess(await _post(Urls.friend.refuse, getStatusCodeFunc, { data: { uid: userId } }));
  }

  search(keyword: string): Promise<FoundUser | undefined> {
    // `serializeQuery` percent-encodes the keyword, so "+86135" travels as "%2B86135" and its plus
    // sign survives.
    return _get(Urls.friend.search, FoundUser.parse, { queryParameters: { keyword } });
  }
}
