import { topLevelErrorHandler } from '../../../error_handler';
import { AxiosError } from 'axios';
import { S } from '../../../generated/l10n';
import { refusalText } from '../../../http/refusal_text';
import { Api } from '../../../http/api';
import type { Contact } from '../../../models/json_bean/friend/contact';
import type { FriendRequests } from '../../../models/json_bean/friend/friend_request';
import type { FoundUser } from '../../../models/json_bean/health_friend/found_user';
import type { ChatListener, Conversation, MessagingClient } from '../../../platform/messaging';
import type { Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { H } from '../../../utils/helper';
import { logger } from '../../../utils/logger';
import { CommonPagesRouter } from '../../common_pages_router';
import { ModulePagesRouter } from '../../module_pages_router';

/**
 * The text of the friend screens' error dialog: a refusal's message (or the catalog's text);
 * none for a failure without an answer, which the network-failure dialog reported already.
 */
export function friendErrorText(error: unknown): string | undefined {
  if (error instanceof AxiosError) return refusalText(error);
  logger.e('friend screens: the action failed', error);
  return S.current.dialog_title_error_happened;
}

export function showFriendError(error: unknown): void {
  const text = friendErrorText(error);
  if (text !== undefined) H.showDefaultDialog(text);
}

export type ContactTag = 'health_manager' | 'customer' | undefined;

/** The card's tag by the contact's flag: 0 health manager, 2 none, anything else customer. */
export function contactTag(flag: number | undefined): ContactTag {
  if (flag === 0) return 'health_manager';
  if (flag === 2) return undefined;
  return 'customer';
}

export function unreadOf(contact: Contact): number {
  return (contact.conversation as Conversation | undefined)?.unreadCount ?? 0;
}

export interface ContactListDeps {
  client?: MessagingClient;
  navigator: () => Navigator;
}

/** The friend list: contacts with unread counts, and the pending requests. */
export class _ContactListState extends ChangeNotifier implements ChatListener {
  contacts: readonly Contact[] = [];
  invitations: FriendRequests | undefined;
  private readonly client: MessagingClient;
  private unlisten: (() => void) | undefined;
  private refreshRun = 0;

  constructor(private readonly deps: ContactListDeps) {
    super();
    this.client = deps.client ?? platform().messaging;
  }

  /** Resolves when the first contacts, counts and invitations are in. */
  async init(): Promise<void> {
    this.unlisten = this.client.addChatListener(this);
    await Promise.all([this.reloadContacts(), this.loadInvitations()]);
  }

  /** Contacts, then their conversations; a failed request goes to the app's error handler. */
  private async reloadContacts(): Promise<void> {
    try {
      await this.getContacts();
    } catch (e) {
      topLevelErrorHandler(e);
      return;
    }
    await this.refreshList();
  }

  private async loadInvitations(): Promise<void> {
    try {
      await this.getInvitations();
    } catch (e) {
      topLevelErrorHandler(e);
    }
  }

  async getContacts(): Promise<void> {
    const answer = await Api.friend.list();
    if (this.isDisposed) return;
    this.contacts = (answer?.json_list ?? []).filter((c): c is Contact => c !== null);
    this.notifyListeners();
  }

  async getInvitations(): Promise<void> {
    const answer = await Api.friend.invitations();
    if (this.isDisposed) return;
    this.invitations = answer;
    this.notifyListeners();
  }

  /** Attaches each contact's conversation, so the cards show the newest unread counts. */
  async refreshList(): Promise<void> {
    const run = ++this.refreshRun;
    let conversations: Conversation[];
    try {
      conversations = await this.client.loadAllConversations();
    } catch (e) {
      // The badges stay as they were.
      logger.e('friend list: the conversations could not be fetched', e);
      return;
    }
    // An older fetch that ends after a newer one must not bring back its counts.
    if (this.isDisposed || run !== this.refreshRun) return;
    // The first conversation of each id, looked up once per contact.
    const byId = new Map<string, Conversation>();
    for (const x of conversations) if (!byId.has(x.id)) byId.set(x.id, x);
    for (const c of this.contacts) c.conversation = c.uuid === undefined ? undefined : byId.get(c.uuid);
    this.contacts = [...this.contacts];
    this.notifyListeners();
  }

  onMessagesReceived(): void {
    void this.refreshList();
  }

  get invitationCount(): number {
    return this.invitations?.total ?? 0;
  }

  async openChat(contact: Contact): Promise<void> {
    await this.deps.navigator().push(ModulePagesRouter.openChat(contact));
    if (!this.isDisposed) await this.refreshList();
  }

  async openInvitations(): Promise<void> {
    await this.deps.navigator().push(ModulePagesRouter.friendRequest);
    if (this.isDisposed) return;
    await Promise.all([this.reloadContacts(), this.loadInvitations()]);
  }

  override dispose(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    super.dispose();
  }
}

/** The add-friend sheet: one found user at a time, none when it opens. */
export class AddFriendSheetState extends ChangeNotifier {
  found: FoundUser | undefined;
  private searchRun = 0;

  constructor(
    private readonly navigator: () => Navigator,
    private readonly close: () => void,
    private readonly showError: (e: unknown) => void = showFriendError,
  ) {
    super();
  }

  /** Searches the keyword exactly as typed; a failure or nobody found clears the earlier result. */
  async search(keyword: string): Promise<void> {
    const run = ++this.searchRun;
    let result: FoundUser | undefined;
    try {
      result = await Api.friend.search(keyword);
    } catch (e) {
      this.showError(e);
      result = undefined;
    }
    if (this.isDisposed || run !== this.searchRun) return;
    this.found = result;
    this.notifyListeners();
  }

  /** The camera scanner; a user's code found starts the search with it. */
  async scan(): Promise<void> {
    const code = await this.navigator().push<string>(CommonPagesRouter.openScanCodePage());
    if (typeof code === 'string' && code !== '' && !this.isDisposed) await this.search(code);
  }

  get canApply(): boolean {
    return this.found !== undefined;
  }

  async apply(): Promise<void> {
    const uuid = this.found?.uuid;
    if (!this.found) return;
    try {
      await Api.friend.apply(uuid ?? '');
    } catch (e) {
      this.showError(e);
      return;
    }
    this.close();
  }
}
