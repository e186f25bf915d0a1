import { Api } from '../../http/api';
import { AxiosError } from 'axios';
import { DioErrorEx } from '../../http/dio_error';
import { isRefusal, refusalText } from '../../http/refusal_text';
import type { HealthManager } from '../../models/json_bean/customer/health_manager';
import type { HealthManagerSearchResponse } from '../../models/json_bean/customer/health_manager_search_result';
import type { BindRecord } from '../../models/json_bean/customer/health_manager_history';
import { S } from '../../generated/l10n';
import type { Navigator } from '../../platform/navigator';
import { ChangeNotifier } from '../../utils/change_notifier';
import { H } from '../../utils/helper';
import { CustomButtonStyle, DialogButtonConfig, type ShowDialogOptions, type ShownDialog } from '../../utils/helper_dialogs';
import { logger } from '../../utils/logger';
import type { ReactNode } from 'react';
import { CommonPagesRouter } from '../common_pages_router';
import { SettingPagesRouter } from '../setting_pages_router';
import { installLegalTextsZhCN } from '../../generated/intl/texts_legal_zh_CN';

// This screen shows the legal texts, which the first screen's code leaves out.
installLegalTextsZhCN();

export interface HealthManagerDialogs {
  showDialog: (options: ShowDialogOptions) => ShownDialog;
  /**
   * Only true means consent; callers treat false and undefined alike as a refusal.
   */
  confirmSheet: (confirmText: string, content: string, title: string) => Promise<boolean | undefined>;
}

export const defaultHealthManagerDialogs: HealthManagerDialogs = {
  showDialog: (o) => H.showDialog(o),
  // All three texts are strings and the content comes before the title, so the compiler would not
  // notice two of them swapped.
  confirmSheet: (confirmText, content, title) => H.showConfirmBottomSheetWithTitleContent(undefined, confirmText, content, title),
};

/** A date-time text of the server, or undefined when it is absent or not a date. */
export function parseServerTime(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  // A date-time without an offset is read as local time. A text that is no date does not throw
  // here but gives a Date whose time is NaN.
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** "Bind At" date of the panel: the binding's date, today without one. */
export function bindDateText(manager: HealthManager | undefined, today: Date = new Date()): string {
  // A bind time that cannot be parsed also falls back to today. The empty unitDay leaves nothing
  // after the day: 6 May 2026 becomes "2026.05.06".
  return H.formatDate(parseServerTime(manager?.bind_at) ?? today, { unitDay: '' });
}

/** A history cell: date on the first line, time on the second; empty when absent, the raw text when not a date. */
export function historyTimeText(text: string | undefined): string {
  if (!text) return '';
  const d = parseServerTime(text);
  // The newline takes the place of the day unit, so "2026-05-06T08:09:00" starts with "2026.05.06"
  // and the time goes to the next line.
  return d ? H.formatDateTime(d, { unitDay: '\n', unitAp: '' }) : text;
}

export type HistoryRow = Pick<BindRecord, 'avatar_url' | 'name' | 'bind_at' | 'unbind_at'>;

/** The bound health manager and the two roads to change it. */
export class _MyHealthManagerPageState extends ChangeNotifier {
  /**
   * The newest request. Besides giving access to the answer, its identity tells refresh whether an
   * answer is still wanted.
   */
  getHealthManager: Promise<HealthManager | undefined> | undefined;
  /** The last answer; undefined while loading, after a failure or without a manager. */
  manager: HealthManager | undefined;

  constructor(
    private readonly navigator: () => Navigator,
    private readonly dialogs: HealthManagerDialogs = defaultHealthManagerDialogs,
  ) {
    super();
  }

  /** Asks for the manager again; the panel shows absent values until the answer is in. */
  refresh(): Promise<HealthManager | undefined> {
    this.manager = undefined;
    // The failure is caught before the promise is stored and returned, so callers can await or
    // drop it without handling a rejection.
    const request = Api.customer.myHealthManager().catch((e: unknown) => {
      logger.e('my health manager: the request failed', e);
      return undefined;
    });
    // Stored before the listeners are told, so that they already find the new request together
    // with the emptied manager.
    this.getHealthManager = request;
    this.notifyListeners();
    void request.then((m) => {
      // With two refreshes under way, the first answer may arrive last; it no longer matches the
      // stored promise and is dropped. After dispose there is nobody left to tell.
      if (this.isDisposed || this.getHealthManager !== request) return;
      this.manager = m;
      this.notifyListeners();
    });
    return request;
  }

  openRecord(): void {
    void this.navigator().push(SettingPagesRouter.myHealthManagerRecord);
  }

  /** The change dialog: scan a code or search a phone number. */
  showChangeDialog(): ShownDialog {
    const s = S.current;
    // The handlers use the dialog constant that this very call fills. That works because they run
    // on a tap, after showDialog has returned.
    const dialog: ShownDialog = this.dialogs.showDialog({
      title: s.settings_my_health_manager_change_dialog_title,
      btnLayout: 'vertical',
      button: new DialogButtonConfig({
        text: s.settings_my_health_manager_change_dialog_scan,
        style: CustomButtonStyle.primary,
        autoDismiss: false,
        onTap: () => {
          // autoDismiss is off, so the handler closes the dialog itself, before the next screen is
          // pushed on top.
          dialog.dismiss();
          void this.scanRoad();
        },
      }),
      button2: new DialogButtonConfig({
        text: s.settings_my_health_manager_change_dialog_search_phone_number,
        style: CustomButtonStyle.secondary,
        autoDismiss: false,
        onTap: () => {
          dialog.dismiss();
          void this.searchRoad();
        },
      }),
    });
    return dialog;
  }

  async scanRoad(): Promise<void> {
    const code = await this.navigator().push<string>(CommonPagesRouter.openScanCodePage({ allowFromAlbum: true }));
    // A cancelled scan gives no string. The road ends here without a refresh, as nothing can have
    // changed.
    if (typeof code !== 'string' || code === '') return;
    // The push settles when the result screen closes, so the refresh below comes after a possible
    // bind.
    await this.navigator().push(SettingPagesRouter.openSearchResult({ uuid: code }));
    // The manager page may have been closed while the other screen was open; a disposed state must
    // not start another load.
    if (!this.isDisposed) await this.refresh();
  }

  async searchRoad(): Promise<void> {
    await this.navigator().push(CommonPagesRouter.openSearch());
    // This road gets no word on whether anything was bound, so it asks again in either case.
    if (!this.isDisposed) await this.refresh();
  }
}

function is422(error: unknown): boolean {
  return error instanceof DioErrorEx && error.response?.status === 422;
}

/** The search-result screen: everything happens in dialogs over its empty page. */
export class _HealthManagerSearchResultPageState {
  constructor(
    readonly phoneNumber: string,
    readonly uuid: string,
    private readonly navigator: () => Navigator,
    private readonly successView: (found: HealthManagerSearchResponse | undefined) => ReactNode,
    private readonly dialogs: HealthManagerDialogs = defaultHealthManagerDialogs,
  ) {}

  /**
   * Set before the first await, so a second call during the request is turned away too. It is not
   * reset after a failure: another search needs a new screen.
   */
  private searched = false;

  /** Once per screen; the phone number wins when both are given. */
  async search(): Promise<void> {
    if (this.searched) return;
    this.searched = true;
    try {
      const found =
        this.phoneNumber !== ''
          ? await Api.customer.findHealthManagerByPhoneNumber(this.phoneNumber)
          : await Api.customer.findHealthManagerByUUID(this.uuid);
      // The screen stays in place under the dialog; Cancel closes just the dialog, while Confirm
      // goes on to the consent.
      this._onSearchSucceed(found);
    } catch (e) {
      this._onSearchFailed(e);
    }
  }

  _onSearchSucceed(found: HealthManagerSearchResponse | undefined): void {
    const s = S.current;
    const dialog: ShownDialog = this.dialogs.showDialog({
      title: s.health_manager_search_success_title,
      msg: this.successView(found),
      button: new DialogButtonConfig({ text: s.button_cancel, style: CustomButtonStyle.secondaryLight, autoDismiss: true, onTap: () => {} }),
      button2: new DialogButtonConfig({
        text: s.button_confirm,
        style: CustomButtonStyle.secondaryLight,
        autoDismiss: false,
        onTap: () => {
          // The success dialog goes away first, so the consent sheet does not open over it.
          dialog.dismiss();
          void this.consentAndBind(found);
        },
      }),
    });
  }

  async consentAndBind(found: HealthManagerSearchResponse | undefined): Promise<void> {
    const s = S.current;
    const agreed = await this.dialogs.confirmSheet(s.button_agree_authorization, s.authorize_health_manager_agreement, s.authorize_health_manager_title);
    if (agreed !== true) return;
    // An empty answer found nobody: there is no one to bind.
    if (!found?.uuid) return;
    try {
      await Api.customer.bindHealthManager(found.uuid);
    } catch (e) {
      this._onBindFailed(e);
      // After a failed bind the screen must stay, since the failure dialog's Close button does the
      // going back.
      return;
    }
    // Goes down to the manager page however many screens lie above it. The road that opened them
    // is waiting for its screen to close and then refreshes.
    this.navigator().popUntil((route) => route.settings.name === SettingPagesRouter.myHealthManager);
  }

  private showFailure(error: unknown, title422: string) {
    logger.e('health manager search', error);
    const s = S.current;
    // A failure without an answer had the network dialog; a second one would only repeat it.
    if (error instanceof AxiosError && !isRefusal(error)) return;
    // A refusal says the server's reason; anything else (an answer that could not be read) the catalog's.
    const title = is422(error) ? title422 : (refusalText(error) ?? s.network_error_retry);
    const dialog: ShownDialog = this.dialogs.showDialog({
      title,
      button: new DialogButtonConfig({
        text: s.button_close,
        style: CustomButtonStyle.secondaryLight,
        autoDismiss: false,
        onTap: () => {
          dialog.dismiss();
          this._goBack();
        },
      }),
    });
  }

  _onSearchFailed(error: unknown): void {
    this.showFailure(error, S.current.health_manager_search_fail_title);
  }

  _onBindFailed(error: unknown): void {
    this.showFailure(error, S.current.health_manager_search_already_bound_title);
  }

  _goBack(): void {
    this.navigator().pop();
  }
}
