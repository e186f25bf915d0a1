/*
 * Draws the screen on which the user looks for a recorder: four illustrated steps, a red hint
 * while Bluetooth or the network is off, and one button that starts or stops the scan. It holds no
 * scan logic. The screen state supplies the flags read during render, and a tap goes back to it
 * through `tap()`. The help dialog stands apart from that state and needs nothing but the current
 * texts.
 */
import { h, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useNavigator } from '../../../platform/navigator';
import { assetUrl } from '../../../r';
import { argb, useAppTheme } from '../../../theme';
import { H } from '../../../utils/helper';
import { CustomButtonStyle, DialogButtonConfig } from '../../../utils/helper_dialogs';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { _BLEScanPageState } from './ble_scan_page_state';
import { useScreenState } from './use_screen_state';

const hintRed = argb(0xffff3f3f);

/**
 * Builds the list on each call, so the texts come from the `S.current` of that render and not of
 * module load. `as const` keeps each row a three-part tuple for the destructuring in the view. The
 * picture path doubles as the React key, so two rows must not share one.
 */
function steps() {
  const s = S.current;
  return [
    ['assets/images/icons/measure/step1.png', s.ble_scan_steps_title_1, s.ble_scan_steps_content_1],
    ['assets/images/icons/measure/step2.png', s.ble_scan_steps_title_2, s.ble_scan_steps_content_2],
    ['assets/images/icons/measure/step3.png', s.ble_scan_steps_title_3, s.ble_scan_steps_content_3],
    ['assets/images/icons/measure/step4.png', s.ble_scan_steps_title_4, s.ble_scan_steps_content_4],
  ] as const;
}

/**
 * Needs no component state, so it can be passed directly as the click handler. The single button
 * has no action of its own and relies on `autoDismiss` to close the dialog.
 */
function showHelp(): void {
  const s = S.current;
  H.showDialog({
    title: s.dialog_title_notify,
    msg: (
      <div style={{ textAlign: 'center' }}>
        <div>{s.ble_scan_hint_1}</div>
        <div style={{ fontWeight: 700 }}>{s.ble_scan_hint_2}</div>
        <div>{s.ble_scan_hint_3}</div>
        <div style={{ marginTop: h(30), fontSize: sp(15) }}>{s.ble_scan_hint_4}</div>
      </div>
    ),
    button: new DialogButtonConfig({ text: s.button_i_see, style: CustomButtonStyle.primary, autoDismiss: true }),
  });
}

export function BLEScanPageView() {
  const navigator = useNavigator();
  // Passed as a factory: constructing the state directly in the component body would make a new
  // one at each render and lose a running scan's flags.
  const state = useScreenState(() => new _BLEScanPageState(navigator));
  const theme = useAppTheme();
  const s = S.current;
  const primary = theme.primaryColor;
  // Sets the look of the scan button: `aria-disabled`, the cursor and the grey veil. The button
  // has no `disabled` attribute, so a click reaches `state.tap()` in either case and the state
  // decides what it does.
  const active = state.buttonActive;

  // The list takes the free height and scrolls, while `flex: 'none'` keeps the button at its full
  // height below it. The spinner covers the whole column, and `pointerEvents: 'none'` lets taps
  // through it, so the scan can still be stopped. Its circle is about 113 units round (2π × 18),
  // so the dash of 80 shows as one arc with a gap of about 33.
  return (
    <DefaultScaffold
      title={s.ble_scan_title}
      actions={[
        <button
          key="help"
          type="button"
          aria-label={S.current.a11y_recorder_help}
          onClick={showHelp}
          style={{ border: 'none', background: 'transparent', color: 'inherit', fontSize: sp(36) * 0.6, fontWeight: 700, cursor: 'pointer', padding: 4 }}
        >
          <svg width={sp(36) * 0.75} height={sp(36) * 0.75} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6V14" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            <circle cx="12" cy="17.5" r="1.2" fill="currentColor" />
          </svg>
        </button>,
      ]}
      body={
        <div data-screen="ble_scan" style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <div style={{ flex: 1, overflowY: 'auto', padding: `${h(10)}px ${w(16)}px`, display: 'flex', flexDirection: 'column', gap: h(10) }}>
            {steps().map(([picture, title, text]) => (
              <div key={picture} style={{ display: 'flex', alignItems: 'center', height: h(120), borderRadius: w(10), background: 'white', overflow: 'hidden', flex: 'none' }}>
                <img src={assetUrl(picture)} alt="" style={{ width: w(112), height: w(112), objectFit: 'contain', flex: 'none' }} />
                <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
                  <div style={{ color: primary, fontSize: sp(16), fontWeight: 700 }}>{title}</div>
                  <div style={{ color: argb(0xff656565), whiteSpace: 'pre-line', fontSize: sp(13) }}>{text}</div>
                </div>
              </div>
            ))}
            {!state.status.isBlueOn && <div style={{ color: hintRed, textAlign: 'center' }}>{s.ble_scan_bluetooth_hint}</div>}
            {!state.status.isNetworkOn && <div style={{ color: hintRed, textAlign: 'center' }}>{s.ble_scan_network_hint}</div>}
          </div>
          <button
            type="button"
            data-scan-button={state._scanning ? 'stop' : 'start'}
            aria-disabled={!active}
            onClick={() => state.tap()}
            style={{
              position: 'relative',
              margin: `${h(10)}px ${w(20)}px ${h(36)}px`,
              height: h(56),
              border: 'none',
              borderRadius: w(10),
              background: primary,
              color: 'white',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: w(10),
              cursor: active ? 'pointer' : 'default',
              flex: 'none',
              overflow: 'hidden',
            }}
          >
            <img src={assetUrl('assets/images/pre_cache/logo_white.png')} alt="" style={{ width: w(30) }} />
            <span style={{ letterSpacing: 5, fontSize: sp(18) }}>{state._scanning ? s.ble_scan_stop : s.ble_scan_start}</span>
            {!active && <span style={{ position: 'absolute', inset: 0, background: 'rgba(128, 128, 128, 0.4)' }} />}
          </button>
          {state._scanning && (
            <div role="progressbar" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              <svg width={w(44)} height={w(44)} viewBox="0 0 44 44" aria-hidden="true">
                <circle cx="22" cy="22" r="18" fill="none" stroke={primary} strokeWidth="4" strokeDasharray="80 40" strokeLinecap="round">
                  <animateTransform attributeName="transform" type="rotate" from="0 22 22" to="360 22 22" dur="1s" repeatCount="indefinite" />
                </circle>
              </svg>
            </div>
          )}
        </div>
      }
    />
  );
}
