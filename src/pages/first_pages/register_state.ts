import { refusalText } from '../../http/refusal_text';
import { S } from '../../generated/l10n';
import { Api } from '../../http/api';
import type { Question, QuestionList } from '../../models/json_bean/auth/question_list';
import type { Navigator } from '../../platform/navigator';
import { RegisterInfo, RegisterInfoType } from '../../providers/register_info';
import { ChangeNotifier } from '../../utils/change_notifier';
import { checkRegisterInfo } from '../../utils/check_user_infos';
import { H } from '../../utils/helper';
import { logger } from '../../utils/logger';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { FormBuilder } from '../../widgets/form_builder';
import { FirstPagesRouter } from '../first_pages_router';
import { unfocusPrimary } from '../../widgets/form_builder_focus';

const captchaThrottleKey = 'Auth.captchaImage';

export interface RegisterPageDeps {
  personalOnly: boolean;
  registerInfo: RegisterInfo;
  navigator: () => Navigator;
  /** Takes the keyboard focus away, so a focused row reports its text. */
  unfocus?: () => void;
  /** Moves the keyboard focus to the row of a field. */
  focusRow?: (type: RegisterInfoType) => void;
}

/** Failures the server client did not report on screen go to the log. */
function logFailure(what: string, e: unknown): void {
  logger.e(what, e, e instanceof Error ? e.stack : undefined);
}

/** The registration screen: captcha, security questions, and the Next action. */
export class _RegisterPageState extends ChangeNotifier {
  readonly personalOnly: boolean;
  /** The captcha picture's bytes; none until one arrived. */
  captchaImage: Uint8Array | undefined;
  questions: QuestionList | undefined;

  private readonly registerInfo: RegisterInfo;
  private readonly navigator: () => Navigator;
  private readonly unfocus: () => void;
  private readonly focusRow: (type: RegisterInfoType) => void;
  private closed = false;
  private captchaSeq = 0;

  /** The Next button's action (one identity, so its throttle window holds). */
  readonly goNext = SimpleThrottle.bind(() => void this._goNext(), 1000);

  constructor(deps: RegisterPageDeps) {
    super();
    this.personalOnly = deps.personalOnly;
    this.registerInfo = deps.registerInfo;
    this.navigator = deps.navigator;
    this.unfocus = deps.unfocus ?? unfocusPrimary;
    this.focusRow = deps.focusRow ?? ((type) => FormBuilder.getFocusNodeByType(type)?.requestFocus());
  }

  open(): void {
    SimpleThrottle.invoke(() => void this._fetchCaptcha(), captchaThrottleKey, 1000);
    void this._fetchQuestions();
  }

  close(): void {
    this.closed = true;
    this.dispose();
  }

  private rebuild(): void {
    if (!this.closed) this.notifyListeners();
  }

  /** Loads a new captcha picture; true when one arrived. An older answer never replaces a newer one. */
  async _fetchCaptcha({ rebuild = true }: { rebuild?: boolean } = {}): Promise<boolean> {
    const seq = ++this.captchaSeq;
    try {
      const resp = await Api.auth.captchaImage();
      if (seq !== this.captchaSeq) return false;
      this.captchaImage = new Uint8Array(resp.data);
      if (rebuild) this.rebuild();
      return true;
    } catch (e) {
      logFailure('Failed to load the captcha.', e);
      return false;
    }
  }

  /** The change button: a new picture, and the captcha typed for the old one goes. */
  async refreshCaptcha(): Promise<void> {
    if (!(await this._fetchCaptcha({ rebuild: false }))) return;
    this.registerInfo.setInfos({ captcha: '' });
    this.rebuild();
  }

  async _fetchQuestions(): Promise<void> {
    try {
      const list = await Api.auth.questions();
      if (list) {
        this.questions = list;
        this.rebuild();
      }
    } catch (e) {
      logFailure('Failed to load the security questions.', e);
    }
  }

  /** The loaded questions by `quesId` (sorted in place, as the selector shows them). */
  sortedQuestions(): Question[] | undefined {
    const list = this.questions?.json_list;
    if (!list) return undefined;
    list.sort((a, b) => (a?.quesId ?? 0) - (b?.quesId ?? 0));
    return list.filter((q): q is Question => q !== null);
  }

  /** The question selector's choices; none while no list has arrived (the placeholders show). */
  questionOptions(): string[] | undefined {
    return this.sortedQuestions()?.map((q) => q.question ?? '');
  }

  async _goNext(): Promise<void> {
    this.unfocus();
    // Behind the focused row's report.
    await Promise.resolve();
    const faulty = await checkRegisterInfo(this.registerInfo, this.personalOnly);
    if (faulty !== undefined) {
      this.focusRow(faulty);
      return;
    }
    if (this.personalOnly) {
      this.navigator().pop(this.registerInfo);
      return;
    }
    const questions = this.sortedQuestions();
    if (!questions || questions.length === 0) {
      // The chosen number means nothing without the server's list: ask for it again.
      H.showDefaultDialog(S.current.dialog_msg_question_invalid);
      void this._fetchQuestions();
      return;
    }
    const r = this.registerInfo.infos;
    const index = Math.min(Math.max((r.questionId ?? 1) - 1, 0), questions.length - 1);
    this.registerInfo.setInfos({ question: questions[index].question ?? '' });

    if (H.getSendSMSCountDownRemainTime() >= 1) {
      void this.navigator().push(FirstPagesRouter.verifyCode4Register);
      return;
    }
    try {
      const sent = await Api.auth.verificationCodes(r.account ?? '', r.captcha ?? '', r.grantType);
      if (sent) void this.navigator().push(FirstPagesRouter.verifyCode4Register);
    } catch (e) {
      const text = refusalText(e);
      if (text !== undefined) {
        H.showDefaultDialog(text);
        return;
      }
      logFailure('Failed to request a verification code.', e);
    }
  }
}
