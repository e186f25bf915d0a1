/*
 * Draws the form in which a new password is typed twice and confirmed. One state object holds both
 * values: each keystroke goes to its setter and the field shows what the state then holds, so the
 * inputs keep no copy of their own. The confirm button reaches _doResetPassword through a
 * throttled function, while the back button pops the route directly. The view compares nothing
 * itself; it only passes the two entries on.
 */
import { useState } from 'react';
import { px, sp } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { useNavigator } from '../../platform/navigator';
import { useNotifier } from '../../utils/change_notifier';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { FormRow } from './forget_password_view';
import { ArrowButton, EyeIcon, InputBox, inputStyle, useScreenState } from './login_widgets';
import { _ResetPasswordPageState } from './reset_password_state';

/**
 * Each row has its own hidden flag, so revealing one password leaves the other masked. The label
 * names what the next tap does: while hidden is true the input has type "password" and the button
 * offers to show it. The typed text belongs to the caller, so switching the type loses nothing.
 */
function PasswordRow({ label, hint, value, onChange, testId }: { label: string; hint: string; value: string; onChange: (v: string) => void; testId: string }) {
  const [hidden, setHidden] = useState(true);
  return (
    <FormRow label={label}>
      <InputBox
        suffix={
          <button
            type="button"
            aria-label={hidden ? S.current.a11y_show_password : S.current.a11y_hide_password}
            onClick={() => setHidden(!hidden)}
            style={{ border: 0, background: 'transparent', padding: px(8), lineHeight: 0, cursor: 'pointer' }}
          >
            <EyeIcon crossed={hidden} color="var(--primary-color)" />
          </button>
        }
      >
        <input data-testid={testId} type={hidden ? 'password' : 'text'} autoComplete="new-password" placeholder={hint} value={value} onChange={(e) => onChange(e.target.value)} style={inputStyle()} />
      </InputBox>
    </FormRow>
  );
}

export function ResetPasswordPageView() {
  const nav = useNavigator();
  // Made once in the initialiser, so redraws keep the typed passwords. The navigator closure is
  // the one from the first render.
  const [state] = useState(() => new _ResetPasswordPageState(() => nav));
  useNotifier(state);
  // Bound once as well, so a redraw between two quick taps hands the button the same throttled
  // function, not a new one.
  const [confirm] = useState(() => SimpleThrottle.bind(() => void state._doResetPassword(), 1000));
  useScreenState(state);
  const s = S.current;
  return (
    <div data-screen="reset_password" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--background-color)' }}>
      <div style={{ background: 'var(--primary-color)', color: '#fff', padding: `${px(48)} ${px(24)} ${px(18)}`, borderBottomLeftRadius: px(18), borderBottomRightRadius: px(18) }}>
        <h1 data-route-title="" style={{ margin: 0, fontSize: sp(18), fontWeight: 700 }}>{s.forget_password_header}</h1>
        <div style={{ fontSize: sp(13), marginTop: px(8) }}>{s.reset_password_sub_header}</div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: `${px(24)} ${px(37)}`, display: 'flex', flexDirection: 'column', gap: px(18) }}>
        <PasswordRow testId="reset_password" label={s.register_form_password_label} hint={s.register_form_password_hint} value={state.password} onChange={(v) => state.setPassword(v)} />
        <PasswordRow testId="reset_re_password" label={s.register_form_re_password_label} hint={s.register_form_re_password_hint} value={state.rePassword} onChange={(v) => state.setRePassword(v)} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', padding: `${px(10)} 0 ${px(24)}` }}>
        <ArrowButton testId="reset_pre" picture="assets/images/pre_cache/arrow_left_light.png" text={s.button_pre} onTap={() => nav.pop()} />
        <ArrowButton testId="reset_confirm" picture="assets/images/pre_cache/arrow_right_light.png" text={s.button_confirm_send} onTap={confirm} />
      </div>
    </div>
  );
}
