/*
 * Draws the code-entry screen and passes its events to one state object, which gets the purpose of
 * the flow, the two user stores and the navigator. A finished code goes to onCodeDone, and the two
 * arrows go to previous and tapNext. The countdown text and the look of the resend button are read
 * back from that state on each render.
 */
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { useNavigator } from '../../platform/navigator';
import { useRead } from '../../providers/app_state_scope';
import { RegisterInfo } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { PinCodeTextField } from '../../widgets/pin_code_text_field';
import { useScreenState } from '../module_pages/ecg_measure/use_screen_state';
import { ArrowButton } from './register_view';
import { _VerifyCodePageState, type VerifyCodePurpose } from './verify_code_state';

/**
 * The value after the comma is used only where the page does not define --primary-color.
 */
const primaryColor = 'var(--primary-color, #1c5c54)';

/**
 * The countdown text is there only while _countDown is above 0; at 0 it goes and the resend button
 * stands alone. That button carries aria-disabled, not disabled, so it keeps its focus and its
 * click handler: a tap calls resend() whatever canResend says, and canResend changes only the
 * colour, the cursor and what is announced.
 */
export function VerifyCodePageView({ purpose }: { purpose: VerifyCodePurpose }) {
  // Both stores are read for the state object alone; nothing drawn below uses them directly.
  const registerInfo = useRead(RegisterInfo);
  const userInfo = useRead(UserInfo);
  const nav = useNavigator();
  const state = useScreenState(() => new _VerifyCodePageState({ purpose, registerInfo, userInfo, navigator: () => nav }));
  const s = S.current;
  // Base style of the hint lines. Lines that differ spread it first and then override it, so their
  // own font size or colour must come after the spread.
  const hint = { fontSize: `${sp(14)}px`, color: '#333', margin: 0 };
  return (
    <div data-screen="verify_code" style={{ height: '100%', overflowY: 'auto', background: 'var(--background-color, #f8f8f8)' }}>
      <div style={{ height: w(90), background: primaryColor, color: 'white', display: 'flex', alignItems: 'flex-end', padding: `${px(14)} ${px(20)}`, fontSize: `${sp(14)}px`, lineHeight: 1.4 }}>
        <h1 data-route-title="" style={{ margin: 0, font: 'inherit', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-line' }}>
          {s.verify_code_title}
        </h1>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: px(18), padding: `${px(32)} ${px(28)}` }}>
        <p style={hint}>{s.verify_code_hint_msg}</p>
        <p style={{ ...hint, alignSelf: 'flex-start', fontWeight: 700 }}>{s.verify_code_hint_input}</p>
        <PinCodeTextField onDone={(code) => state.onCodeDone(code)} />
        <p style={{ ...hint, fontSize: `${sp(12)}px`, color: '#656565' }}>{s.verify_code_hint_label}</p>
        <div style={{ display: 'flex', alignItems: 'center', gap: px(8), fontSize: `${sp(13)}px` }}>
          {state._countDown > 0 && <span data-count-down="">{s.verify_code_count_down(state._countDown)}</span>}
          <button
            type="button"
            aria-disabled={!state.canResend}
            onClick={() => void state.resend()}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 0,
              textDecoration: 'underline',
              color: state.canResend ? primaryColor : '#9e9e9e',
              cursor: state.canResend ? 'pointer' : 'default',
              fontSize: 'inherit',
            }}
          >
            {s.verify_code_resend}
          </button>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-around', alignSelf: 'stretch', paddingTop: px(24) }}>
          <ArrowButton image="assets/images/pre_cache/arrow_left_light.png" label={s.button_pre} onTap={() => state.previous()} />
          <ArrowButton image="assets/images/pre_cache/arrow_right_dark.png" label={s.button_next} onTap={state.tapNext} dark />
        </div>
      </div>
    </div>
  );
}
