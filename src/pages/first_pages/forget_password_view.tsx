/*
 * Lets a user name an account by phone number or e-mail, look up its question, and send an answer
 * together with a captcha. One _ForgetPasswordPageState holds the typed values, the question and
 * the captcha bytes; the inputs are drawn from its fields and report edits to its handlers. The OK
 * button starts lookupQuestion, and the question block appears once questionId is defined. Next
 * then starts _doSend, while the back arrow pops the screen. Because the fields live outside React
 * state, the view depends on useNotifier to be drawn again after a change.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { px, sp } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { GrantType } from '../../models/grant_type';
import { useNavigator } from '../../platform/navigator';
import { useNotifier } from '../../utils/change_notifier';
import { H } from '../../utils/helper';
import { ButtonConfig, CustomButtonStyle } from '../../utils/helper_dialogs';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { _ForgetPasswordPageState } from './forget_password_state';
import { ArrowButton, InputBox, MailIcon, PhoneIcon, SegmentedControl, dropFocus, inputStyle, useScreenState } from './login_widgets';

/** A labelled text row. */
export function FormRow({ label, children }: { label?: string; children: ReactNode }) {
  // A missing label and an empty one are treated alike: no label element is made, so the column
  // gap adds no blank space above the children.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: px(8) }}>
      {label ? <div style={{ fontSize: sp(14), color: 'var(--primary-color)', fontWeight: 600 }}>{label}</div> : null}
      {children}
    </div>
  );
}

/** The captcha bytes as a picture address, released when replaced. */
function usePictureUrl(bytes: Uint8Array | undefined): string | undefined {
  // The memo is keyed on the identity of the array, not its contents. A new captcha must therefore
  // arrive as a new Uint8Array; writing fresh bytes into the old one would keep the old picture.
  // Without the memo each render, even one caused by a keystroke, would create another object URL.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })) : undefined), [bytes]);
  // The cleanup closes over the address of its own render, so a change from picture A to picture B
  // releases A and leaves B usable, and unmounting releases the last one. An object URL otherwise
  // holds its blob in memory until the document goes away. With no bytes there is nothing to
  // release.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

export function ForgetPasswordPageView() {
  const nav = useNavigator();
  // The initializer function runs on the first render, so typed input survives later renders.
  // Writing the constructor call directly as the argument would build and discard a state object
  // each time.
  const [state] = useState(() => new _ForgetPasswordPageState(() => nav));
  useNotifier(state);
  // Both handlers are created once and can safely close over state, since that object also stays
  // the same for the life of the view.
  const [taps] = useState(() => ({
    ok: SimpleThrottle.bind(() => {
      dropFocus();
      // The lookup is queued as a microtask, so it begins after this tap handler has returned and
      // the focus has already been dropped.
      queueMicrotask(() => void state.lookupQuestion());
    }),
    next: SimpleThrottle.bind(() => void state._doSend(), 1000),
  }));
  useScreenState(state);
  const picture = usePictureUrl(state.captchaPicture);

  const s = S.current;
  // Any kind other than phone gets the e-mail keyboard, input type and hint. The value also feeds
  // the key of the account input, so switching kind replaces that element instead of changing the
  // type of the existing one.
  const isPhone = state.kind === GrantType.phone;
  // One empty field is enough to grey the arrow: answer "12" with captcha "" gives true. The flag
  // is passed next to an onTap that stays set, unlike the terms page, which withholds its handler,
  // so _doSend must not take filled fields for granted. Before a question is found neither field
  // is on screen.
  const greyed = state.answer === '' || state.captcha === '';
  return (
    <div data-screen="forget_password" style={{ position: 'absolute', inset: 0 }} onClick={(e) => e.target === e.currentTarget && dropFocus()}>
      <DefaultScaffold
        title={s.forget_password_header}
        bottom={<div style={{ padding: `0 ${px(24)} ${px(16)}`, fontSize: sp(13), color: '#fff' }}>{s.forget_password_sub_header}</div>}
        body={
          <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
            <div style={{ flex: 1, overflowY: 'auto', padding: `${px(24)} ${px(37)}`, display: 'flex', flexDirection: 'column', gap: px(16) }}>
              <SegmentedControl
                segments={[
                  { value: GrantType.phone, icon: (c) => <PhoneIcon color={c} />, label: s.forget_password_phone_hint },
                  { value: GrantType.email, icon: (c) => <MailIcon color={c} />, label: s.forget_password_email_hint },
                ]}
                value={state.kind}
                onChange={(k) => {
                  // Focus is dropped while the old account input is still mounted; setKind then
                  // runs in the next animation frame, and its redraw swaps the input through the
                  // key. Reversing the two would remove the focused element first.
                  dropFocus();
                  requestAnimationFrame(() => state.setKind(k));
                }}
                selectedColor="var(--secondary-color)"
                otherColor="#000"
              />
              <FormRow label={s.forget_password_account_label}>
                <InputBox suffix={H.buildClearIcon(undefined, () => state.clearAccount())}>
                  <input
                    key={isPhone ? 'phone' : 'email'}
                    data-testid="forget_account"
                    type={isPhone ? 'tel' : 'email'}
                    inputMode={isPhone ? 'tel' : 'email'}
                    placeholder={isPhone ? s.forget_password_phone_hint : s.forget_password_email_hint}
                    value={state.account}
                    onChange={(e) => state.onAccountInput(e.target.value)}
                    onKeyDown={(e) => e.key === 'Enter' && dropFocus()}
                    style={inputStyle()}
                  />
                </InputBox>
              </FormRow>
              <div data-testid="forget_ok" style={{ height: px(44) }}>
                {H.buildButton(undefined, new ButtonConfig({ text: s.button_ok, style: CustomButtonStyle.primary, onTap: taps.ok }))}
              </div>
              {state.questionId !== undefined ? (
                <div data-testid="forget_question_block" style={{ display: 'flex', flexDirection: 'column', gap: px(14) }}>
                  <div style={{ fontSize: sp(14) }}>{s.forget_password_question_label}</div>
                  <div style={{ fontSize: sp(15), fontWeight: 700, color: 'var(--secondary-color)' }}>『{state.question}』</div>
                  <FormRow label={s.forget_password_answer_label}>
                    <InputBox>
                      <input
                        data-testid="forget_answer"
                        inputMode="numeric"
                        placeholder={s.register_form_answer_hint}
                        value={state.answer}
                        onChange={(e) => state.onAnswerInput(e.target.value)}
                        style={inputStyle()}
                      />
                    </InputBox>
                  </FormRow>
                  <div style={{ display: 'flex', alignItems: 'center', gap: px(10), flexWrap: 'wrap' }}>
                    <span style={{ fontSize: sp(14) }}>{s.register_captcha}</span>
                    <div style={{ width: px(65), height: px(30), background: '#fff' }}>
                      {picture ? <img data-testid="forget_captcha_picture" src={picture} alt="" style={{ width: '100%', height: '100%' }} /> : null}
                    </div>
                    <button
                      type="button"
                      data-testid="forget_captcha_change"
                      onClick={state.onChangeCaptcha}
                      style={{ border: 0, background: 'transparent', textDecoration: 'underline', color: 'var(--primary-color)', fontSize: sp(12), cursor: 'pointer', padding: 0 }}
                    >
                      {s.register_captcha_change}
                    </button>
                  </div>
                  <InputBox>
                    <input
                      data-testid="forget_captcha"
                      maxLength={4}
                      placeholder={s.register_form_captcha_hint}
                      value={state.captcha}
                      onChange={(e) => state.onCaptchaInput(e.target.value)}
                      style={inputStyle()}
                    />
                  </InputBox>
                </div>
              ) : null}
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-around', padding: `${px(10)} 0 ${px(24)}` }}>
              <ArrowButton testId="forget_pre" picture="assets/images/pre_cache/arrow_left_light.png" text={s.button_pre} onTap={() => nav.pop()} />
              <ArrowButton testId="forget_next" picture="assets/images/pre_cache/arrow_right_light.png" text={s.button_next} greyed={greyed} onTap={taps.next} />
            </div>
          </div>
        }
      />
    </div>
  );
}
