import type { CSSProperties, ReactNode } from 'react';
import { YYDialog } from '../../custom_dialog';
import { px, sp, w, h as hh } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { Route, navigatorKey, type Navigator } from '../../platform/navigator';
import {
  ButtonConfig,
  CustomButtonStyle,
  DialogButtonConfig,
  onScreenDialogs,
  type BuildContext,
  type ShowDialogOptions,
} from '../../utils/helper_dialogs';

// The views of `H`'s dialogs and buttons; the app installs them (utils/helper_dialogs.ts).

// Theme colours as the installed theme's CSS variables (theme.css), with its values as fallback.
export const primaryColor = 'var(--primary-color, #1c5c54)';
const secondaryColor = 'var(--secondary-color, #f09e2e)';
const backgroundColor = 'var(--background-color, #f8f8f8)';
const buttonTextColor = 'var(--button-text-color, #ffffff)';
const buttonFontWeight = 700;
/**
 * Fill of a filled button without onTap. It wins even over an explicit colour; outlined buttons
 * fade by opacity instead.
 */
const disabledFill = '#9e9e9e';
const greyText = '#656565';

// The shipped drawing of `cloudBackgroundAsset` (utils/helper_dialogs.ts), named here rather
// than read from the asset table's module (`r.ts`), which registers itself with H as it loads.
function cloudBackgroundUrl(): string {
  // The base is joined without adding a slash, so it has to end in one: the fallback '/' gives
  // '/assets/images/pre_cache/dialog_bg_cloud.svg'.
  return `${import.meta.env.BASE_URL ?? '/'}assets/images/pre_cache/dialog_bg_cloud.svg`;
}

/**
 * Decides between the two looks in AppButton: these two styles get a solid fill, any other gets a
 * transparent body with a border.
 */
function isFilled(style: CustomButtonStyle): boolean {
  return style === CustomButtonStyle.primary || style === CustomButtonStyle.accent;
}

/** A turning arc in the label's colour. */
function BusySpinner() {
  const size = w(14);
  // The path runs clockwise from (12,3) to (3,12) on a circle of radius 9 round (12,12), which is
  // three quarters of a turn. Rotating about that same centre keeps the arc in place, and
  // currentColor picks up the colour of the span AppButton wraps round it.
  return (
    <svg data-busy-spinner="" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0, marginRight: px(6) }}>
      <path d="M12 3a9 9 0 1 1-9 9" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="0.9s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}

function AppButton({ config }: { config: ButtonConfig }) {
  const { text, onTap, style, dimmed, textStyle, color, busy } = config;
  const enabled = onTap !== undefined;
  const filled = isFilled(style);
  const info = style === CustomButtonStyle.info;
  const base: CSSProperties = {
    width: '100%',
    height: '100%',
    minWidth: 64,
    minHeight: 36,
    padding: '0 8px',
    borderRadius: px(23),
    cursor: enabled ? 'pointer' : 'default',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
  };
  let look: CSSProperties;
  let label: CSSProperties;
  if (filled) {
    const fill = !enabled ? disabledFill : (color ?? (style === CustomButtonStyle.accent ? secondaryColor : primaryColor));
    look = { background: fill, border: 'none' };
    label = textStyle ?? { color: buttonTextColor, fontWeight: buttonFontWeight, fontSize: `${sp(14)}px` };
  } else {
    const border = color ?? (info ? '#cccccc' : primaryColor);
    look = {
      background: 'transparent',
      border: `${style === CustomButtonStyle.secondary ? 2 : 1}px solid ${border}`,
      opacity: enabled ? undefined : 0.38,
    };
    label = textStyle ?? {
      fontSize: `${sp(info ? 12 : 14)}px`,
      fontWeight: style === CustomButtonStyle.secondaryLight ? 400 : buttonFontWeight,
      color: color ?? (info ? (dimmed ? 'rgba(101, 101, 101, 0.7)' : greyText) : primaryColor),
    };
  }
  return (
    <button
      type="button"
      data-button-style={style}
      disabled={!enabled}
      aria-busy={busy || undefined}
      // Busy stays focusable (a disabled button would drop the focus) but does nothing.
      aria-disabled={busy || undefined}
      // A tap runs the action as it is: the screens throttle the actions that must not run twice.
      onClick={onTap && !busy ? () => void onTap() : undefined}
      style={{ ...base, ...look, cursor: busy ? 'progress' : base.cursor }}
    >
      {busy && (
        <span style={{ display: 'flex', color: label.color }}>
          <BusySpinner />
        </span>
      )}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0, ...label }}>{text}</span>
    </button>
  );
}

/** A pill-shaped button: filled for `primary` and `accent`, outlined otherwise, disabled without `onTap`. */
export function buildButton(_context: BuildContext, config: ButtonConfig): ReactNode {
  return <AppButton config={config} />;
}

/** A tappable clear icon (a cross in a filled circle) for the end of a text field. */
export function buildClearIcon(_context: BuildContext, onTap: () => unknown): ReactNode {
  const size = w(16);
  return (
    <button
      type="button"
      aria-label={S.current.a11y_clear}
      onClick={() => void onTap()}
      style={{ padding: px(8), margin: 0, border: 'none', background: 'transparent', lineHeight: 0, cursor: 'pointer' }}
    >
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="12" style={{ fill: primaryColor }} />
        <path d="M8 8l8 8M16 8l-8 8" stroke="#ffffff" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * Reads the navigator afresh on each call instead of keeping it, and throws when there is none, so
 * callers can use the result without a check.
 */
export function appNavigator(): Navigator {
  const nav = navigatorKey.currentState;
  if (!nav) throw new Error('the dialogs need the app navigator: no screen has been built yet');
  return nav;
}

/** The config the dialog shows: with autoDismiss, a copy whose tap runs the caller's action and then closes the dialog. */
function adopt(config: DialogButtonConfig, dialog: YYDialog): DialogButtonConfig {
  // Returned untouched, so without autoDismiss a config lacking onTap stays without one and
  // AppButton draws it disabled.
  if (!config.autoDismiss) return config;
  const action = config.onTap;
  // The copy has an onTap even if the caller gave none, which keeps a button that only closes the
  // dialog enabled. The caller's config object is left unchanged.
  return new DialogButtonConfig({
    ...config,
    onTap: () => {
      // An action that throws leaves the dialog open.
      action?.();
      dialog.dismiss();
    },
  });
}

/**
 * Takes out one entry equal to the key and does nothing for an undefined or unlisted key. It
 * compares the text alone, so closing a plain dialog also frees the key of a single-top dialog
 * with the same key.
 */
function removeKey(key: string | undefined) {
  if (key === undefined) return;
  const i = onScreenDialogs.indexOf(key);
  if (i >= 0) onScreenDialogs.splice(i, 1);
}

/** The standard dialog. Returns the dialog shown, or an unshown one when a single-top dialog of `key` is on screen. */
export function showDialog({
  title,
  msg,
  msgText,
  msgTextAlign,
  msgPadding,
  button,
  button2,
  btnLayout = 'horizontal',
  bgImage,
  barrierDismissible = true,
  onDismiss,
  singleTop = false,
  key,
}: ShowDialogOptions = {}): YYDialog {
  // The key is required here because it is the sole thing that identifies a dialog already open. A
  // repeat gets a fresh YYDialog that was neither built nor shown, so the caller still has an
  // object to call dismiss on.
  if (singleTop) {
    if (key === undefined) throw new Error('showDialog: a single-top dialog needs a key');
    if (onScreenDialogs.includes(key)) return new YYDialog();
  }
  const nav = appNavigator();
  // Registered only after appNavigator has returned: had it thrown with the key already listed, no
  // dismiss callback would ever take the key out and later calls with it would show nothing.
  if (singleTop) onScreenDialogs.push(key!);

  const dialog = new YYDialog().build(nav);
  dialog.barrierDismissible = barrierDismissible;
  // The key is freed in finally, so an onDismiss that throws can't block later dialogs of that
  // key. While onDismiss runs, the key is still listed, so opening the same single-top dialog from
  // inside it yields an unshown one.
  dialog.dismissCallback = () => {
    try {
      onDismiss?.();
    } finally {
      removeKey(key);
    }
  };
  dialog.width = w(302);
  dialog.duration = 200;
  // With a picture the background is transparent and has no rounded corners, so the picture gives
  // the dialog its shape. A fit other than cover or contain stretches it to the box, ignoring its
  // proportions.
  dialog.decoration = bgImage
    ? {
        backgroundImage: `url("${bgImage.src}")`,
        backgroundSize: bgImage.fit === 'cover' ? 'cover' : bgImage.fit === 'contain' ? 'contain' : '100% 100%',
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
        backgroundColor: 'transparent',
      }
    : { background: backgroundColor, borderRadius: px(25) };

  const rowBase: CSSProperties = { alignSelf: 'stretch', boxSizing: 'border-box' };
  // Tested against undefined, so an empty title still gets a row. The minimum height is one text
  // line plus the padding of 36 above and below: unscaled, 18 * 1.25 + 72 = 94.5.
  if (title !== undefined) {
    dialog.children.push(
      <div
        key="title"
        data-dialog-title=""
        style={{
          ...rowBase,
          padding: px(36),
          textAlign: 'center',
          color: primaryColor,
          fontSize: `${sp(18)}px`,
          fontWeight: 700,
          minHeight: `calc(${sp(18) * 1.25}px + ${w(72)}px)`,
          whiteSpace: 'pre-wrap',
        }}
      >
        {title}
      </div>,
    );
  }
  // The ?? keeps an explicit 0, which the cloud dialog passes so that its bar reaches the edges.
  const padding = px(msgPadding ?? 43);
  // A msg view wins over msgText. Null counts as absent and falls through to the text, but an
  // empty string counts as a view.
  if (msg !== undefined && msg !== null) {
    dialog.children.push(
      <div key="msg" style={{ ...rowBase, padding }}>
        {msg}
      </div>,
    );
  } else if (msgText !== undefined) {
    dialog.children.push(
      <div key="msg" style={{ ...rowBase, padding, display: 'flex', justifyContent: 'center' }}>
        <div style={{ color: greyText, fontSize: `${sp(14)}px`, textAlign: msgTextAlign ?? 'start', whiteSpace: 'pre-wrap', minWidth: 0 }}>
          {msgText}
        </div>
      </div>,
    );
  }
  // button2 is looked at only inside this branch, so passing it without button shows no buttons.
  if (button) {
    const first = buildButton(undefined, adopt(button, dialog));
    const second = button2 ? buildButton(undefined, adopt(button2, dialog)) : undefined;
    if (btnLayout === 'vertical') {
      // content-box overrides rowBase, so the height of 122 excludes the bottom padding. Two
      // buttons of 44 leave 122 - 88 = 34 between them.
      dialog.children.push(
        <div
          key="buttons"
          style={{
            ...rowBase,
            height: w(122),
            boxSizing: 'content-box',
            padding: `0 ${px(43)} ${px(34)}`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: second ? 'space-between' : 'flex-start',
            alignItems: 'center',
          }}
        >
          <div style={{ width: w(140), height: w(44) }}>{first}</div>
          {second && <div style={{ width: w(140), height: w(44) }}>{second}</div>}
        </div>,
      );
    } else {
      // Two buttons shrink from 140 to 90 to fit side by side: of the dialog's 302 the paddings
      // leave 216, and the remaining 36 is spread evenly as three gaps of 12.
      const width = second ? w(90) : w(140);
      dialog.children.push(
        <div
          key="buttons"
          style={{
            ...rowBase,
            height: w(44),
            boxSizing: 'content-box',
            padding: `${px(34)} ${px(43)}`,
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
          }}
        >
          <div style={{ width, height: w(44) }}>{first}</div>
          {second && <div style={{ width, height: w(44) }}>{second}</div>}
        </div>,
      );
    }
  }
  // Shown last, once the callback, the styling and the rows are in place.
  dialog.show();
  return dialog;
}

function barTap(button: DialogButtonConfig, dialog: () => YYDialog | undefined): () => void {
  return () => {
    button.onTap?.();
    if (button.autoDismiss) dialog()?.dismiss();
  };
}

const barButtonReset: CSSProperties = {
  border: 'none',
  margin: 0,
  padding: 0,
  background: 'transparent',
  cursor: 'pointer',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 0,
};

/** A message over the cloud picture with a bar of one or two text buttons below it. */
export function showDialogWithCloudBG(
  _context: BuildContext,
  content: ReactNode,
  button: DialogButtonConfig,
  { button2 }: { button2?: DialogButtonConfig } = {},
): YYDialog {
  // The bar's taps close the dialog that showDialog returns below.
  const holder: { dialog?: YYDialog } = {};
  // Read through a function so that a tap sees the value stored in holder later, not the undefined
  // of this moment.
  const shown = () => holder.dialog;
  const barHeight = w(50);
  const bar = !button2 ? (
    <button
      type="button"
      onClick={barTap(button, shown)}
      style={{
        ...barButtonReset,
        width: '100%',
        height: barHeight,
        background: '#eaeaea',
        borderRadius: `0 0 ${px(10)} ${px(10)}`,
      }}
    >
      <span style={button.textStyle ?? { color: primaryColor, fontSize: `${sp(20)}px`, fontWeight: 700 }}>{button.text}</span>
    </button>
  ) : (
    <div
      style={{
        display: 'flex',
        width: '100%',
        height: barHeight,
        borderTop: '0.8px solid rgba(0, 0, 0, 0.5)',
        background: 'white',
        borderRadius: `0 0 ${px(10)} ${px(10)}`,
      }}
    >
      <button type="button" onClick={barTap(button, shown)} style={{ ...barButtonReset, flex: 1, paddingLeft: px(20) }}>
        <span style={button.textStyle ?? { color: primaryColor, fontSize: `${sp(20)}px` }}>{button.text}</span>
      </button>
      <div style={{ width: 0, borderLeft: '0.8px solid rgba(0, 0, 0, 0.5)' }} />
      <button type="button" onClick={barTap(button2, shown)} style={{ ...barButtonReset, flex: 1, paddingRight: px(20) }}>
        <span style={button2.textStyle ?? { color: 'black', fontSize: `${sp(20)}px` }}>{button2.text}</span>
      </button>
    </div>
  );
  // The empty title reserves a title row in which the picture shows above the content. No buttons
  // are passed, since the bar is part of msg, and no key either, so several of these can be open
  // together.
  const dialog = showDialog({
    title: '',
    msgPadding: 0,
    barrierDismissible: true,
    bgImage: { src: cloudBackgroundUrl(), fit: 'fill' },
    msg: (
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
        {content}
        {bar}
      </div>
    ),
  });
  // This runs in the same synchronous call that opened the dialog, so no tap can come before it.
  // Without it the bar's actions would run but close nothing.
  holder.dialog = dialog;
  return dialog;
}

/** The one-button notice: title "remind", the message, and OK. */
export function showDefaultDialog(message: string): YYDialog {
  return showDialog({
    title: S.current.dialog_title_notify,
    msgText: message,
    button: new DialogButtonConfig({
      text: S.current.button_ok,
      // Does nothing itself; autoDismiss makes adopt add the closing.
      onTap: () => {},
      style: CustomButtonStyle.primary,
      autoDismiss: true,
    }),
  });
}

/** A sheet with a title and a scrolling text; true for confirm, false for Cancel, undefined when closed otherwise. */
export function showConfirmBottomSheetWithTitleContent(
  context: BuildContext,
  confirmText: string,
  content: string,
  title: string,
): Promise<boolean | undefined> {
  // The text takes the height left over by the title and the button row. A minHeight of 0 lets it
  // shrink below its content, so long text scrolls instead of pushing the buttons off the sheet.
  const views = [
    <div key="title" style={{ color: primaryColor, fontSize: `${sp(19)}px`, padding: `${px(25)} 0`, textAlign: 'center' }}>
      {title}
    </div>,
    <div
      key="content"
      style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', width: w(327), fontSize: `${sp(12)}px`, whiteSpace: 'pre-wrap' }}
    >
      {content}
    </div>,
  ];
  return _showConfirmBottomSheet(context, views, confirmText);
}

/** The confirmation sheet with the given upper views. */
export function _showConfirmBottomSheet(
  _context: BuildContext,
  views: ReactNode[],
  confirmText: string,
): Promise<boolean | undefined> {
  const nav = appNavigator();
  // Names route before its declaration, which works because the inner function runs only on a tap.
  // It removes this very route rather than popping whatever is on top, and hands the result to the
  // promise returned below.
  const close = (result: boolean) => () => void nav.removeRoute(route, result);
  const route: Route<boolean> = new Route<boolean>({
    opaque: false,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    barrierDismissible: true,
    transition: 'inFromBottom',
    duration: 250,
    // The height of 710 is capped at the available height, so on a short screen the sheet shrinks
    // and the scrolling view gives way. Neither button uses autoDismiss, as close already removes
    // the route.
    build: () => (
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <div
          data-confirm-sheet=""
          style={{
            pointerEvents: 'auto',
            width: '100%',
            height: hh(710),
            maxHeight: '100%',
            background: 'white',
            borderRadius: `${px(30)} ${px(30)} 0 0`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            overflow: 'hidden',
          }}
        >
          {views}
          <div
            style={{
              width: w(327),
              margin: `${px(25)} 0 ${px(42)}`,
              display: 'flex',
              justifyContent: 'space-between',
              flexShrink: 0,
            }}
          >
            <div style={{ width: w(140), height: w(44) }}>
              {buildButton(
                undefined,
                new DialogButtonConfig({
                  text: S.current.button_cancel,
                  onTap: close(false),
                  style: CustomButtonStyle.secondaryLight,
                  autoDismiss: false,
                }),
              )}
            </div>
            <div style={{ width: w(140), height: w(44) }}>
              {buildButton(
                undefined,
                new DialogButtonConfig({
                  text: confirmText,
                  onTap: close(true),
                  style: CustomButtonStyle.secondaryLight,
                  autoDismiss: false,
                }),
              )}
            </div>
          </div>
        </div>
      </div>
    ),
  });
  return nav.pushRoute(route);
}
