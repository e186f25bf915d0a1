import { useRef, useState } from 'react';
import { px, sp } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { GrantType } from '../../models/grant_type';
import { useNavigator } from '../../platform/navigator';
import { useRead } from '../../providers/app_state_scope';
import { UserInfo } from '../../providers/user_info';
import { assetUrl } from '../../r';
import { useNotifier } from '../../utils/change_notifier';
import { H } from '../../utils/helper';
import { ButtonConfig, CustomButtonStyle } from '../../utils/helper_dialogs';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { FirstPagesRouter } from '../first_pages_router';
import { _LoginPageState } from './login_state';
import { EyeIcon, InputBox, LockIcon, MailIcon, PhoneIcon, SegmentedControl, dropFocus, inputStyle, useScreenState, type Segment } from './login_widgets';

/**
 * Used for the heart piece of the title alone; the other colours here come from CSS variables.
 */
const accentColor = '#F09E2E';

/** The welcome title cut at "#": the heart piece in the accent colour. */
function WelcomeTitle() {
  return (
    <h1 data-route-title="" style={{ margin: 0, fontSize: sp(22), fontWeight: 700, color: 'var(--primary-color)' }}>
      {S.current.welcome_title.split('#').map((piece, i) => (
        <span key={i} style={piece === '"heart"' || piece === '“心”' ? { color: accentColor } : undefined}>
          {piece}
        </span>
      ))}
    </h1>
  );
}

/**
 * With `justForAuth` a successful sign-in pops back to the screen that asked for it; otherwise the
 * home screen replaces the whole route stack.
 */
export function LoginPageView({ justForAuth }: { justForAuth: boolean }) {
  const nav = useNavigator();
  const userInfo = useRead(UserInfo);
  // The initialiser runs for the first render's state and is not repeated on updates, so typed
  // text survives them. The dependencies are captured at that moment too: a later change of
  // `justForAuth` does not reach the state.
  const [state] = useState(() => new _LoginPageState({ justForAuth, navigator: () => nav, userInfo }));
  // The state's fields are changed in place, which React cannot see; this subscription is what
  // turns notifyListeners into a re-render.
  useNotifier(state);
  // Shared by the password and the code input. Only one of them is rendered at a time, so the ref
  // points at whichever second field the current kind shows.
  const secondField = useRef<HTMLInputElement>(null);
  // Bound once per screen, so the re-render after each keystroke hands the buttons the same
  // functions. The promises can be dropped because both methods deal with refused and failed
  // requests themselves.
  const [taps] = useState(() => ({
    login: SimpleThrottle.bind(() => void state._doLogin(), 1000),
    captcha: SimpleThrottle.bind(() => void state._fetchCaptcha(), 1000),
  }));

  // initState runs in an effect, after the first render. That render therefore still shows the
  // default code kind, and a stored password kind appears with the notification that follows.
  useScreenState(state);

  const s = S.current;
  const primary = 'var(--primary-color)';
  const secondary = 'var(--secondary-color)';
  // The order here is the order on screen. The code kind comes first, so the default of a first
  // start is also the leftmost segment.
  const segments: Segment<GrantType>[] = [
    { value: GrantType.captcha, icon: (c) => <PhoneIcon color={c} />, label: s.a11y_sign_in_by_code },
    { value: GrantType.phone, icon: (c) => <LockIcon color={c} />, label: s.a11y_sign_in_by_password },
    { value: GrantType.email, icon: (c) => <MailIcon color={c} />, label: s.a11y_sign_in_by_email },
  ];
  // The e-mail and phone inputs carry different keys, so a switch between them creates a new
  // element instead of turning one into the other with its focus and cursor.
  const isEmail = state.kind === GrantType.email;
  const toSecond = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') secondField.current?.focus();
  };
  // Enter in the second field only drops the focus. There is no form element, so the request
  // starts from the sign-in button alone.
  const done = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') dropFocus();
  };

  // The row for the remember switch keeps its height when empty, so the fields below do not jump
  // between kinds. The eye and the clear icon of the password exist only while it holds text, and
  // copy and cut are suppressed while it is hidden. The code button is disabled by passing no
  // `onTap`, whereas the sign-in button stays active and leaves the checks to _doLogin, which
  // answers bad input with a dialog.
  return (
    <main
      data-screen="login"
      onClick={(e) => {
        // Clicks on the controls bubble up to this element as well. Without the comparison, a tap
        // on an input would take away the focus it had just given.
        if (e.target === e.currentTarget) dropFocus();
      }}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: 'var(--background-color)', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ padding: `${px(60)} ${px(37)} 0`, display: 'flex', flexDirection: 'column', gap: px(14) }} onClick={(e) => e.target === e.currentTarget && dropFocus()}>
        <div style={{ fontSize: sp(16), color: primary, letterSpacing: 1 }}>{s.welcome_title_en}</div>
        <WelcomeTitle />
        <div style={{ height: px(8) }} />
        <SegmentedControl
          segments={segments}
          value={state.kind}
          onChange={(k) => {
            // Blurs first, while the focused input still exists; the new kind may replace the
            // account input, the second field or both.
            dropFocus();
            // The phone number survives a switch between the code and phone kinds. Going to e-mail
            // clears it, and leaving e-mail clears the address; password and code are kept.
            state.setKind(k);
          }}
          selectedColor={secondary}
          otherColor={primary}
        />
        <InputBox suffix={state.phone !== '' ? H.buildClearIcon(undefined, () => state.clearAccount()) : undefined}>
          {isEmail ? (
            <input
              key="email"
              data-testid="login_account"
              type="email"
              inputMode="email"
              autoComplete="username"
              placeholder={s.login_email_hint}
              value={state.email}
              onChange={(e) => state.onEmailInput(e.target.value)}
              onKeyDown={toSecond}
              style={inputStyle()}
            />
          ) : (
            <input
              key="phone"
              data-testid="login_account"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder={s.login_phone_hint}
              value={state.phone}
              onChange={(e) => state.onPhoneInput(e.target.value)}
              onKeyDown={toSecond}
              style={inputStyle()}
            />
          )}
        </InputBox>
        <div style={{ height: px(30), display: 'flex', alignItems: 'center', gap: px(8) }}>
          {state.isPasswordKind ? (
            <label style={{ display: 'flex', alignItems: 'center', gap: px(8), fontSize: sp(14), color: primary, cursor: 'pointer' }}>
              <input
                type="checkbox"
                role="switch"
                data-testid="login_remember"
                checked={state.remember}
                onChange={(e) => state.setRemember(e.target.checked)}
                style={{ accentColor: 'var(--primary-color)', width: px(18), height: px(18) }}
              />
              {s.login_remember_password}
            </label>
          ) : null}
        </div>
        {state.isPasswordKind ? (
          <InputBox
            prefix={
              state.password ? (
                <button
                  type="button"
                  aria-label={state.obscure ? s.a11y_show_password : s.a11y_hide_password}
                  onClick={() => state.toggleObscure()}
                  style={{ border: 0, background: 'transparent', padding: px(8), lineHeight: 0, cursor: 'pointer' }}
                >
                  <EyeIcon crossed={state.obscure} color={primary} />
                </button>
              ) : undefined
            }
            suffix={state.password ? H.buildClearIcon(undefined, () => state.onPasswordInput('')) : undefined}
          >
            <input
              ref={secondField}
              data-testid="login_password"
              type={state.obscure ? 'password' : 'text'}
              autoComplete="current-password"
              placeholder={s.login_password_hint}
              value={state.password ?? ''}
              onChange={(e) => state.onPasswordInput(e.target.value)}
              onKeyDown={done}
              onCopy={(e) => state.obscure && e.preventDefault()}
              onCut={(e) => state.obscure && e.preventDefault()}
              style={inputStyle()}
            />
          </InputBox>
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', gap: px(10) }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <InputBox>
                <input
                  ref={secondField}
                  data-testid="login_code"
                  type="text"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  placeholder={s.login_captcha_hint}
                  value={state.code}
                  onChange={(e) => state.onCodeInput(e.target.value)}
                  onKeyDown={done}
                  style={inputStyle()}
                />
              </InputBox>
            </div>
            <div data-testid="login_fetch_captcha" style={{ flex: `0 0 ${px(120)}`, height: px(44) }}>
              {H.buildButton(
                undefined,
                new ButtonConfig({ text: state.captchaButtonText, style: CustomButtonStyle.primary, onTap: state.canFetchCaptcha ? taps.captcha : undefined }),
              )}
            </div>
          </div>
        )}
        <div data-testid="login_submit" style={{ height: px(46), marginTop: px(16) }}>
          {H.buildButton(undefined, new ButtonConfig({ text: s.button_login, style: CustomButtonStyle.primary, onTap: taps.login }))}
        </div>
      </div>
      <div
        onClick={(e) => e.target === e.currentTarget && dropFocus()}
        style={{
          flex: 1,
          minHeight: px(220),
          backgroundImage: `url("${assetUrl('assets/images/login_bg.png')}")`,
          backgroundRepeat: 'no-repeat',
          backgroundPosition: 'right bottom',
          backgroundSize: 'contain',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
          paddingTop: px(20),
        }}
      >
        {state.isPasswordKind ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: px(12), fontSize: sp(14) }}>
            <button type="button" data-testid="login_forget_password" onClick={() => void nav.push(FirstPagesRouter.forgetPassword)} style={linkStyle}>
              {s.login_forget_password}
            </button>
            <span aria-hidden="true" style={{ width: 1, height: px(14), background: 'var(--primary-color)' }} />
            <button type="button" data-testid="login_register" onClick={() => void nav.push(FirstPagesRouter.register)} style={{ ...linkStyle, textDecoration: 'underline' }}>
              {s.button_register}
            </button>
          </div>
        ) : null}
      </div>
    </main>
  );
}

/**
 * Declared below the component, which works because it is read only when the component renders,
 * after the module has been evaluated. The numeric padding means 4 CSS pixels and does not go
 * through px().
 */
const linkStyle: React.CSSProperties = { border: 0, background: 'transparent', color: 'var(--primary-color)', cursor: 'pointer', padding: 4, fontSize: 'inherit' };
