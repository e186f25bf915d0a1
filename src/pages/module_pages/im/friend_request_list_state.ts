import { topLevelErrorHandler } from '../../../error_handler';
import { Api } from '../../../http/api';
import { FriendRequests, type FriendRequest } from '../../../models/json_bean/friend/friend_request';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { showFriendError } from './contact_list_state';

/** The pending friend requests; answered ones leave the shown list, the total stays the server's. */
export class _FriendRequestListState extends ChangeNotifier {
  invitations: FriendRequests | undefined;

  constructor(private readonly showError: (e: unknown) => void = showFriendError) {
    super();
  }

  get requests(): FriendRequest[] {
    return (this.invitations?.list ?? []).filter((r): r is FriendRequest => r !== null);
  }

  async getInvitations(): Promise<void> {
    let answer: FriendRequests | undefined;
    try {
      answer = await Api.friend.invitations();
    } catch (e) {
      topLevelErrorHandler(e);
      return;
    }
    if (this.isDisposed) return;
    this.invitations = answer;
    this.notifyListeners();
  }

  accept(request: FriendRequest): Promise<void> {
    return this.answer(request, (uid) => Api.friend.accept(uid));
  }

  reject(request: FriendRequest): Promise<void> {
    return this.answer(request, (uid) => Api.friend.refuse(uid));
  }

  private async answer(request: FriendRequest, send: (uid: number) => Promise<boolean>): Promise<void> {
    // Without the requester's id there is nobody to answer.
    if (request.user_id === undefined) {
      this.showError(new Error('this friend request has no user id and cannot be answered'));
      return;
    }
    try {
      await send(request.user_id);
    } catch (e) {
      this.showError(e);
      return;
    }
    if (this.isDisposed || !this.invitations) return;
    // Removed from the list as it is now, so answers that finish in any order all count.
    const list = this.invitations.list?.filter((r) => r !== request);
    this.invitations = Object.assign(Object.create(FriendRequests.prototype) as FriendRequests, this.invitations, { list });
    this.notifyListeners();
  }
}
