import type { CSSProperties } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { useNavigator, useRoute, type Navigator, type Route } from '../../platform/navigator';
import { useRead } from '../../providers/app_state_scope';
import { RegisterInfo, RegisterInfoType } from '../../providers/register_info';
import { assetUrl } from '../../r';
import { FormBuilder, Opts, RegisterFormType } from '../../widgets/form_builder';
import { useScreenState } from '../module_pages/ecg_measure/use_screen_state';
import { _RegisterPageState } from './register_state';

const primaryColor = 'var(--primary-color, #1c5c54)';

/** A picture's bytes as an address an image can show. */
export function bytesToDataUrl(bytes: Uint8Array): string {
  // btoa accepts only characters up to 0xFF, so each byte becomes exactly one character.
  let binary = '';
  // Spreading a large picture into a single call could exceed the engine's argument limit, so it
  // goes in slices of 32768 bytes: 70000 bytes take three calls, of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // The type is told from the leading bytes, as no content type is passed in: 0x89 0x50 opens a
  // PNG, and 0x3c is '<', the start of SVG markup. Anything else, an empty array included, is
  // labelled JPEG.
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  const svg = !png && bytes[0] === 0x3c;
  return `data:${png ? 'image/png' : svg ? 'image/svg+xml' : 'image/jpeg'};base64,${btoa(binary)}`;
}

const text = (infoType: RegisterInfoType, opts?: Opts) => FormBuilder.build(RegisterFormType.textField, { infoType, opts });
/**
 * Without opts the row is left to the builder's own choices, as for age, height and weight below.
 */
const selector = (infoType: RegisterInfoType, opts?: Opts) => FormBuilder.build(RegisterFormType.selector, { infoType, opts });
const header = (title: string) => FormBuilder.build(RegisterFormType.header, { title });

/** An image over a label: the screens' arrow buttons. */
export function ArrowButton({ image, label, onTap, dark = false }: { image: string; label: string; onTap: () => void; dark?: boolean }) {
  // The image has an empty alt because the label already names the button, and the success
  // screen's test finds it by that name. The dark flag changes the label's colour only; the image
  // is up to the caller.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: px(6),
        cursor: 'pointer',
        color: dark ? '#333' : primaryColor,
        fontSize: `${sp(14)}px`,
        padding: px(8),
      }}
    >
      <img src={assetUrl(image)} alt="" width={w(48)} height={w(48)} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Focuses a row now, and again once the notice over the page has closed and the page is live
 * again (after the render that lifts its inertness, and after focus went back to the opener).
 */
function focusRowOf(nav: Navigator, route: Route | undefined) {
  return (type: RegisterInfoType) => {
    // The node is looked up on every call, so the delayed second attempt uses the one registered
    // at that time.
    const focus = () => FormBuilder.getFocusNodeByType(type)?.requestFocus();
    focus();
    // With the page on top nothing covers it, and the first attempt is enough. Without a route
    // there is no way to tell when a notice closes.
    if (!route || nav.top === route) return;
    const off = nav.addListener(() => {
      // If the page itself left the stack, the listener is removed without focusing, or it would
      // stay on the navigator for good.
      if (!nav.routes.includes(route)) off();
      else if (nav.top === route) {
        // Removed before the focus is scheduled, so later navigator changes cannot pull focus back
        // to this row.
        off();
        // The navigator notifies before the page has rendered as live again, so the focus waits
        // for a later task.
        setTimeout(focus, 0);
      }
    });
  };
}

export function RegisterPageView({ personalOnly }: { personalOnly: boolean }) {
  const registerInfo = useRead(RegisterInfo);
  const nav = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new _RegisterPageState({ personalOnly, registerInfo, navigator: () => nav, focusRow: focusRowOf(nav, route) }));
  const s = S.current;
  const questionOptions = state.questionOptions();
  const bar: CSSProperties = {
    minHeight: w(90),
    background: primaryColor,
    color: 'white',
    display: 'flex',
    alignItems: 'flex-end',
    padding: `${px(16)} ${px(20)}`,
    fontSize: `${sp(14)}px`,
    lineHeight: 1.4,
  };
  return (
    <div data-screen="register" style={{ height: '100%', overflowY: 'scroll', background: 'var(--background-color, #f8f8f8)' }}>
      <div style={bar}>
        <h1 data-route-title="" style={{ margin: 0, font: 'inherit', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-line' }}>
          {s.register_title}
        </h1>
      </div>
      {!personalOnly && (
        <>
          {header(s.register_account_title)}
          {text(RegisterInfoType.account)}
          {text(RegisterInfoType.password)}
          {text(RegisterInfoType.rePassword)}
          {selector(RegisterInfoType.questionId, questionOptions ? new Opts({ options: questionOptions }) : undefined)}
          {text(RegisterInfoType.answer)}
        </>
      )}
      {header(s.register_personal_title)}
      {text(RegisterInfoType.nickname)}
      {selector(RegisterInfoType.age)}
      {selector(RegisterInfoType.height)}
      {selector(RegisterInfoType.weight)}
      {header('')}
      {!personalOnly && (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: px(8), padding: `${px(12)} ${px(24)} 0`, flexWrap: 'wrap' }}>
            <span style={{ fontSize: `${sp(14)}px`, color: '#333' }}>{s.register_captcha}</span>
            <span style={{ display: 'inline-block', width: w(65), height: w(30) }}>
              {state.captchaImage && <img data-captcha-image="" src={bytesToDataUrl(state.captchaImage)} alt={s.register_captcha} width={w(65)} height={w(30)} />}
            </span>
            <button
              type="button"
              onClick={() => void state.refreshCaptcha()}
              style={{ border: 'none', background: 'transparent', color: primaryColor, textDecoration: 'underline', fontSize: `${sp(12)}px`, cursor: 'pointer', padding: 0 }}
            >
              {s.register_captcha_change}
            </button>
          </div>
          {text(RegisterInfoType.captcha)}
        </>
      )}
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${px(16)} 0 ${px(40)}` }}>
        <ArrowButton image="assets/images/pre_cache/arrow_right_light.png" label={s.button_next} onTap={state.goNext} />
      </div>
    </div>
  );
}
