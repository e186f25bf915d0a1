import type { CSSProperties, ReactNode } from 'react';

// What `H`'s dialogs take and give, and the routines themselves. They are drawn by the shared
// views (widgets/dialogs/), which the app installs at start-up (`installDialogViews`) and whose
// code it fetches at their first use: this layer sits below the views and cannot import them.

export const cloudBackgroundAsset = 'assets/images/pre_cache/dialog_bg_cloud.png';

/** A build context in the original sense: unused, the dialogs open on the app's navigator. */
export type BuildContext = unknown;

export const CustomButtonStyle = {
  primary: 'CustomButtonStyle.primary',
  secondary: 'CustomButtonStyle.secondary',
  secondaryLight: 'CustomButtonStyle.secondaryLight',
  accent: 'CustomButtonStyle.accent',
  info: 'CustomButtonStyle.info',
} as const;
export type CustomButtonStyle = (typeof CustomButtonStyle)[keyof typeof CustomButtonStyle];

export interface ButtonConfigInit {
  text: string;
  /** Absent disables the button. */
  onTap?: () => unknown;
  style: CustomButtonStyle;
  /** `info` only: label at 70 % opacity. */
  dimmed?: boolean;
  /** Replaces the style's own label style. */
  textStyle?: CSSProperties;
  /** Replaces the style's fill, border and label colour. */
  color?: string;
  /** The button's action is under way: it shows a spinner and ignores taps until it ends. */
  busy?: boolean;
}

export class ButtonConfig {
  text: string;
  onTap: (() => unknown) | undefined;
  style: CustomButtonStyle;
  dimmed: boolean;
  textStyle: CSSProperties | undefined;
  color: string | undefined;
  busy: boolean;

  constructor({ text, onTap, style, dimmed = false, textStyle, color, busy = false }: ButtonConfigInit) {
    this.text = text;
    this.onTap = onTap;
    this.style = style;
    this.dimmed = dimmed;
    this.textStyle = textStyle;
    this.color = color;
    this.busy = busy;
  }
}

export class DialogButtonConfig extends ButtonConfig {
  /** A tap runs `onTap` (when present) and then closes the dialog that shows the button. */
  autoDismiss: boolean;

  constructor(init: ButtonConfigInit & { autoDismiss: boolean }) {
    super(init);
    this.autoDismiss = init.autoDismiss;
  }
}

/** Keys of the single-top dialogs now on screen. */
export const onScreenDialogs: string[] = [];

export interface DialogBackgroundImage {
  src: string;
  fit?: 'fill' | 'cover' | 'contain';
}

export interface ShowDialogOptions {
  title?: string;
  msg?: ReactNode;
  msgText?: string;
  msgTextAlign?: CSSProperties['textAlign'];
  /** Space around the message on every side, design units (43 when absent). */
  msgPadding?: number;
  button?: DialogButtonConfig;
  button2?: DialogButtonConfig;
  btnLayout?: 'horizontal' | 'vertical';
  bgImage?: DialogBackgroundImage;
  barrierDismissible?: boolean;
  onDismiss?: () => void;
  singleTop?: boolean;
  key?: string;
}

/** A dialog on screen, as the dialog routines hand it back. */
export interface ShownDialog {
  /** True from `show` until it closes. */
  readonly showing: boolean;
  /** Closes the dialog; nothing when it is not on screen. */
  dismiss(): void;
}

/** The views that draw `H`'s dialogs and buttons. */
export interface DialogViews {
  buildButton(context: BuildContext, config: ButtonConfig): ReactNode;
  buildClearIcon(context: BuildContext, onTap: () => unknown): ReactNode;
  showDialog(options?: ShowDialogOptions): ShownDialog;
  showDialogWithCloudBG(context: BuildContext, content: ReactNode, button: DialogButtonConfig, options?: { button2?: DialogButtonConfig }): ShownDialog;
  showDefaultDialog(message: string): ShownDialog;
  showConfirmBottomSheetWithTitleContent(context: BuildContext, confirmText: string, content: string, title: string): Promise<boolean | undefined>;
  _showConfirmBottomSheet(context: BuildContext, views: ReactNode[], confirmText: string): Promise<boolean | undefined>;
  showDatePicker(context: BuildContext, maxValue: Date, onConfirm: (value: Date) => void, options?: { minValue?: Date | null; value?: Date | null }): void;
  showTimePicker(
    context: BuildContext,
    maxValue: Date | null | undefined,
    minValue: Date | null | undefined,
    onConfirm: (value: Date) => void,
    initialValue: Date,
  ): void;
  /** Fetches the ECG records between `start` and `end` and shows them in the record dialog; returns at once. */
  showRecordList(context: BuildContext, end: string, start: string): void;
  /** Views whose code comes on demand fetch it ahead; completes when it is here or its fetch failed. */
  prefetch?(): Promise<void>;
}

let installed: DialogViews | undefined;

/** Installs the views of the dialogs; the app does so at start-up, before its first screen. */
export function installDialogViews(views: DialogViews): void {
  installed = views;
}

/** Fetches the dialogs' code ahead of their first use where it comes on demand; never rejects. */
export function prefetchDialogViews(): Promise<void> {
  return installed?.prefetch?.() ?? Promise.resolve();
}

function views(): DialogViews {
  if (!installed) throw new Error('the dialogs are used before the app installed their views (installDialogViews)');
  return installed;
}

/** A pill-shaped button: filled for `primary` and `accent`, outlined otherwise, disabled without `onTap`. */
export function buildButton(context: BuildContext, config: ButtonConfig): ReactNode {
  return views().buildButton(context, config);
}

/** A tappable clear icon (a cross in a filled circle) for the end of a text field. */
export function buildClearIcon(context: BuildContext, onTap: () => unknown): ReactNode {
  return views().buildClearIcon(context, onTap);
}

/** The standard dialog. Returns the dialog shown, or an unshown one when a single-top dialog of `key` is on screen. */
export function showDialog(options?: ShowDialogOptions): ShownDialog {
  return views().showDialog(options);
}

/** A message over the cloud picture with a bar of one or two text buttons below it. */
export function showDialogWithCloudBG(
  context: BuildContext,
  content: ReactNode,
  button: DialogButtonConfig,
  options?: { button2?: DialogButtonConfig },
): ShownDialog {
  return views().showDialogWithCloudBG(context, content, button, options);
}

/** The one-button notice: title "remind", the message, and OK. */
export function showDefaultDialog(message: string): ShownDialog {
  return views().showDefaultDialog(message);
}

/** A sheet with a title and a scrolling text; true for confirm, false for Cancel, undefined when closed otherwise. */
export function showConfirmBottomSheetWithTitleContent(
  context: BuildContext,
  confirmText: string,
  content: string,
  title: string,
): Promise<boolean | undefined> {
  return views().showConfirmBottomSheetWithTitleContent(context, confirmText, content, title);
}

/** The confirmation sheet with the given upper views. */
export function _showConfirmBottomSheet(context: BuildContext, upper: ReactNode[], confirmText: string): Promise<boolean | undefined> {
  return views()._showConfirmBottomSheet(context, upper, confirmText);
}

/** Year, month and day wheels from 2020 up to `maxValue`; OK hands the chosen date-time to `onConfirm`. */
export function showDatePicker(
  context: BuildContext,
  maxValue: Date,
  onConfirm: (value: Date) => void,
  options?: { minValue?: Date | null; value?: Date | null },
): void {
  views().showDatePicker(context, maxValue, onConfirm, options);
}

/**
 * Hour (0 to 23) and minute wheels, looping, between `minValue` and `maxValue` on the initial
 * value's day; the 12-hour format changes how times are shown, not these wheels.
 */
export function showTimePicker(
  context: BuildContext,
  maxValue: Date | null | undefined,
  minValue: Date | null | undefined,
  onConfirm: (value: Date) => void,
  initialValue: Date,
): void {
  views().showTimePicker(context, maxValue, minValue, onConfirm, initialValue);
}

/** Fetches the ECG records between `start` and `end` and shows them in the record dialog; returns at once. */
export function showRecordList(context: BuildContext, end: string, start: string): void {
  views().showRecordList(context, end, start);
}
