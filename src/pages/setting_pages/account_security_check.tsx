/*
 * Asks the signed-in user the security question and a captcha, and closes with true once the
 * server accepts both. The page component only draws; _AccountSecurityCheckPageState holds the
 * texts, starts the requests and notifies its listeners after each change. Opening the state loads
 * question and captcha, typing passes through the filters, and Next sends the trimmed texts.
 * Requests, dialogs and navigation go through SecurityCheckDeps, so the state can run without a
 * page. After dispose, late successful answers are ignored.
 */
import { useEffect, useState } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { Api } from '../../http/api';
import type { LoggedInUserQuestionResp } from '../../models/json_bean/account/logged_in_user_question';
import { useNavigator } from '../../platform/navigator';
import { assetUrl } from '../../r';
import { ChangeNotifier } from '../../utils/change_notifier';
import { logger } from '../../utils/logger';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { refusalText } from '../../http/refusal_text';
import { settingDialogs, type SettingDialogs } from './setting_dialogs';
import { DigitsOnlyFormatter, FormBuilder, Opts, RegisterFormType } from '../../widgets/form_builder';
import { filterInput, unfocus, unfocusOutsideFields } from './setting_fields';
import { usePageState } from './use_page_state';

/**
 * Everything the page state needs from outside. defaultSecurityCheckDeps supplies the real calls;
 * tests pass their own or replace single entries.
 */
export interface SecurityCheckDeps {
  /**
   * Undefined is a valid result and leaves the question area empty.
   */
  loggedInUserQuestion: () => Promise<LoggedInUserQuestionResp | undefined>;
  captchaImage: () => Promise<{ data: Uint8Array }>;
  /**
   * True closes the page, false leaves it open silently, and a rejection is turned into a warning
   * or a log entry.
   */
  securityVerify: (captcha: string, answer: string) => Promise<boolean>;
  /** Closes the page with its result. */
  pop: (result: true) => void;
  dialogs: SettingDialogs;
}

/**
 * Only pop has to come from the caller, since navigation belongs to the mounted page. The result
 * is a plain object, so a caller can spread it and override an entry.
 */
export function defaultSecurityCheckDeps(pop: (result: true) => void): SecurityCheckDeps {
  return {
    loggedInUserQuestion: () => Api.account.loggedInUserQuestion(),
    captchaImage: () => Api.auth.captchaImage(),
    securityVerify: (c, a) => Api.account.securityVerify(c, a),
    pop,
    dialogs: settingDialogs,
  };
}

/** The answer is the four digits chosen at registration. */
export const answerFilter = { allow: /[0-9]/, maxLength: 4 };
/**
 * No allowed pattern here, so letters of either case and spaces pass and only the length is
 * limited: x7Y2z is kept as x7Y2.
 */
export const captchaFilter = { maxLength: 4 };

/** The security question and captcha that gate a change of account or password. */
export class _AccountSecurityCheckPageState extends ChangeNotifier {
  /**
   * Undefined until the server has answered; the page shows an empty line of the same minimum
   * height meanwhile.
   */
  question: string | undefined;
  captchaImage: Uint8Array | undefined;
  captcha = '';
  answer = '';
  /**
   * Set once in dispose and never cleared. Handlers of pending requests test it before they change
   * the state or close the page, which could otherwise pop a different page.
   */
  private closed = false;

  constructor(private readonly deps: SecurityCheckDeps) {
    super();
  }

  /** Both requests start at once; neither waits for the other. */
  open(): void {
    this._fetchCaptcha();
    this.deps.loggedInUserQuestion().then(
      (q) => {
        // An absent question is treated like a late answer: nothing changes and no listener is
        // called.
        if (this.closed || !q) return;
        this.question = q.text;
        this.notifyListeners();
      },
      (e: unknown) => logger.w('security question not loaded', e),
    );
  }

  _fetchCaptcha(): void {
    this.deps.captchaImage().then(
      (r) => {
        // An image arriving after the page was left is dropped.
        if (this.closed) return;
        this.captchaImage = r.data;
        // What was typed belonged to the previous image. It is emptied only when the new image has
        // arrived, so a failed reload keeps both the old image and its text.
        this.captcha = '';
        this.notifyListeners();
      },
      (e: unknown) => logger.w('captcha not loaded', e),
    );
  }

  setAnswer(text: string): void {
    // The filter is applied here as well as in the field's formatter, so the stored answer obeys
    // the limits whichever way the text came in. The field shows this stored value.
    this.answer = filterInput(text, answerFilter);
    this.notifyListeners();
  }

  setCaptcha(text: string): void {
    this.captcha = filterInput(text, captchaFilter);
    this.notifyListeners();
  }

  /**
   * Drops the focus first, then starts the check in a microtask, after the current handler's
   * synchronous code has finished. A second tap within 1000 ms is dropped, so a double tap sends
   * one request.
   */
  readonly goNext = (): void => {
    unfocus();
    queueMicrotask(() => SimpleThrottle.invoke(this._handleClickGoNext, 'security_check_next', 1000));
  };

  /**
   * Each action has its own throttle key, so asking for a new captcha does not block Next, and the
   * other way round.
   */
  readonly changeCaptcha = (): void => SimpleThrottle.invoke(() => this._fetchCaptcha(), 'security_check_captcha', 500);

  readonly iForgot = (): void => SimpleThrottle.invoke(() => this._handleClickIForgot(), 'security_check_forgot', 1000);

  /**
   * An arrow property, so it can be handed to the throttle without losing this. It can also be
   * awaited, which goNext does not allow.
   */
  readonly _handleClickGoNext = async (): Promise<void> => {
    try {
      const ok = await this.deps.securityVerify(this.captcha.trim(), this.answer.trim());
      // The page may have been left while the request was under way, so closed is tested after the
      // await and not before the call.
      if (ok && !this.closed) this.deps.pop(true);
    } catch (e) {
      // refusalText gives undefined when there is nothing to tell the user, as with a network
      // error; that case is only logged. The captcha is not reloaded after a failure, so the typed
      // texts stay for another try.
      const msg = refusalText(e);
      if (msg !== undefined) this.deps.dialogs.warning(msg, S.current.button_close);
      else logger.w('security check failed without a server message', e);
    }
  };

  _handleClickIForgot(): void {
    this.deps.dialogs.customerService();
  }

  override dispose(): void {
    // Marks the state closed before the base class is disposed of, so answers that arrive from now
    // on find the flag set.
    this.closed = true;
    super.dispose();
  }
}

/**
 * Turns image bytes into an object URL for an img element. The URL is made in an effect, so the
 * first render with bytes still returns undefined and the image appears with the next one.
 */
function useImageUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    // Environments without object URLs, such as jsdom, get no image instead of an exception.
    if (!bytes || typeof URL.createObjectURL !== 'function') return;
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the bytes
    // change and on unmount, so each reloaded captcha releases the one before it.
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return bytes ? url : undefined;
}

const grey = '#656565';

export function AccountSecurityCheckPage() {
  const nav = useNavigator();
  // The result true is passed on to the navigator, which hands it to the code that opened this
  // page.
  const state = usePageState(() => new _AccountSecurityCheckPageState(defaultSecurityCheckDeps((r) => nav.pop(r))));
  const s = S.current;
  const image = useImageUrl(state.captchaImage);
  const linkStyle = { border: 'none', background: 'transparent', color: grey, textDecoration: 'underline', cursor: 'pointer', padding: 0 };
  return (
    <DefaultScaffold
      title={s.account_safety_security_check_title}
      resizeForKeyboard={false}
      body={
        <div data-screen="account_security_check" onPointerDown={unfocusOutsideFields} style={{ padding: px(37), display: 'flex', flexDirection: 'column', minHeight: '100%', boxSizing: 'border-box' }}>
          <div style={{ textAlign: 'center', fontSize: sp(16) }}>{s.forget_password_question_label}</div>
          <div data-testid="security_question" style={{ textAlign: 'center', fontWeight: 700, color: 'var(--secondary-color, #f09e2e)', margin: `${px(10)} 0`, minHeight: sp(20) }}>
            {state.question !== undefined ? `「${state.question}」` : ''}
          </div>
          {FormBuilder.build(RegisterFormType.textField, {
            opts: new Opts({
              label: s.forget_password_answer_label,
              extra: (
                <button type="button" onClick={state.iForgot} style={{ ...linkStyle, fontWeight: 700 }}>
                  {s.account_safety_security_check_I_forgot}
                </button>
              ),
              hint: s.register_form_answer_hint,
              keyboardType: 'number',
              inputFormatters: [new DigitsOnlyFormatter()],
              maxLength: answerFilter.maxLength,
              value: state.answer,
              // The field's value may be null or not a string; null becomes an empty answer rather
              // than the text "null".
              onChanged: (v) => state.setAnswer(String(v ?? '')),
            }),
          })}
          <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', margin: `${px(10)} 0` }}>
            <span>{s.register_captcha}</span>
            <div style={{ width: w(65), height: w(30), background: '#eee' }}>
              {image && <img data-testid="captcha_image" src={image} alt={S.current.a11y_captcha_image} style={{ width: '100%', height: '100%' }} />}
            </div>
            <button type="button" onClick={state.changeCaptcha} style={linkStyle}>
              {s.register_captcha_change}
            </button>
          </div>
          {FormBuilder.build(RegisterFormType.textField, {
            opts: new Opts({
              hint: s.register_form_captcha_hint,
              maxLength: captchaFilter.maxLength,
              value: state.captcha,
              onChanged: (v) => state.setCaptcha(String(v ?? '')),
            }),
          })}
          <div style={{ flex: 1 }} />
          <button
            type="button"
            data-testid="security_next"
            onClick={state.goNext}
            style={{ border: 'none', background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', alignSelf: 'center' }}
          >
            <img src={assetUrl('assets/images/pre_cache/arrow_right_light.png')} alt="" style={{ width: w(50) }} />
            <span style={{ color: 'var(--primary-color, #1c5c54)' }}>{s.button_next}</span>
          </button>
        </div>
      }
    />
  );
}
