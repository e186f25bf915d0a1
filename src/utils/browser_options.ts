import { createElement } from 'react';
import { sp, w } from '../extensions/size_extension';
import { toIso8601String } from '../models/iso_date_time';
import type { Navigator } from '../platform/navigator';
import { assetUrl } from '../r';
import { CustomButtonStyle, DialogButtonConfig } from './helper_dialogs';
import { H } from './helper';
import { logger } from './logger';
import { SimpleThrottle } from './simple_throttle';

// Paths of the screens the channels open, written out here: the route group imports the
// browser screen, which imports this module.
const dateRangePickerPath = '/common/date_range_picker';
const scanCodeAlbumPath = `/common/scan_code/allowFromAlbum/${encodeURIComponent('pulsora://uuid/')}`;

export const BrowserChannelNames = {
  print: 'Print',
  dateRangePicker: 'DateRangePicker',
  scanCode: 'ScanCode',
  defaultDialog: 'DefaultDialog',
} as const;

/** What the channels need of the one browser screen. */
export interface BrowserScreen {
  readonly navigator: Navigator;
  /** Runs an answer in the page (only a page of the web-page origin gets it). */
  answer(script: string): Promise<void>;
  currentUrl(): Promise<string | undefined>;
}

/** The browser screen now open, if any; at most one exists. */
export const browserInstance: { currentState: BrowserScreen | undefined } = { currentState: undefined };

export interface BrowserChannel {
  name: string;
  onMessage(message: string): void;
}

/**
 * A text as a JavaScript string literal: JSON with "<" and the two line separators escaped
 * too, so it stays one literal wherever the script ends up.
 */
export function jsString(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The range as the page reads it from "?duration=". */
export function durationQuery(start: Date, end: Date): string {
  return encodeURIComponent(`{"startTime":${JSON.stringify(toIso8601String(start))},"endTime":${JSON.stringify(toIso8601String(end))}}`);
}

/** The current address with its query replaced by the range. */
export function durationUrl(current: string, start: Date, end: Date): string {
  const cut = current.indexOf('?');
  return `${cut < 0 ? current : current.slice(0, cut)}?duration=${durationQuery(start, end)}`;
}

/** Replaces the page's history entry by `url` and reloads it there. */
export function replaceAndReloadScript(url: string): string {
  const u = jsString(url);
  return (
    `if (window.history.replaceState) { window.history.replaceState(null, document.title, ${u}); window.history.go(0); }` +
    ` else { window.location.replace(${u}); }`
  );
}

/** Queued as a task after the event that produced it; the outcome is not waited for. */
function queueAnswer(screen: BrowserScreen, script: () => Promise<string | undefined> | string | undefined): void {
  setTimeout(() => {
    void Promise.resolve(script())
      .then((s) => (s === undefined ? undefined : screen.answer(s)))
      .catch((e: unknown) => logger.w('browser: the answer to the page failed', e));
  }, 0);
}

// Dates of the range picker's result; the picker module is not imported here (see above).
interface RangeLike {
  start: Date;
  end: Date;
}
function isRange(v: unknown): v is RangeLike {
  const r = v as RangeLike | undefined;
  return !!r && r.start instanceof Date && r.end instanceof Date;
}

function _jumpToDateRangePicker(): void {
  const screen = browserInstance.currentState;
  if (!screen) return;
  void screen.navigator.push(dateRangePickerPath).then((result) => {
    if (!isRange(result)) return;
    queueAnswer(screen, async () => replaceAndReloadScript(durationUrl((await screen.currentUrl()) ?? '', result.start, result.end)));
  });
}

function _openScanCodePage(): void {
  const screen = browserInstance.currentState;
  if (!screen) return;
  void screen.navigator.push(scanCodeAlbumPath).then((result) => {
    if (typeof result !== 'string' || result === '') return;
    queueAnswer(screen, () => `window.onScanCodeResult(${jsString(result)});`);
  });
}

// A dotted path of identifiers: what a page names its answer function with.
const functionName = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

export interface DefaultDialogMessage {
  type?: string;
  msg: string;
  btnText: string;
  btn2Text?: string;
  onResponse?: string;
}

/** The dialog message, or undefined (logged) when it is not one. */
export function parseDefaultDialogMessage(message: string): DefaultDialogMessage | undefined {
  let json: unknown;
  try {
    json = JSON.parse(message);
  } catch {
    logger.w(`browser: a DefaultDialog message that is not JSON: ${message.slice(0, 200)}`);
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    logger.w('browser: a DefaultDialog message that is not a JSON object');
    return undefined;
  }
  const o = json as Record<string, unknown>;
  if (typeof o.msg !== 'string' || typeof o.btnText !== 'string') {
    logger.w('browser: a DefaultDialog message without the texts "msg" and "btnText"');
    return undefined;
  }
  const optionalText = (v: unknown) => (typeof v === 'string' ? v : undefined);
  let onResponse = optionalText(o.onResponse);
  if (onResponse !== undefined && !functionName.test(onResponse)) {
    logger.w(`browser: "onResponse" is not a function name: ${onResponse.slice(0, 100)}`);
    onResponse = undefined;
  }
  return { type: optionalText(o.type), msg: o.msg, btnText: o.btnText, btn2Text: optionalText(o.btn2Text), onResponse };
}

function _openDefaultDialog(message: string): void {
  const screen = browserInstance.currentState;
  if (!screen) return;
  const m = parseDefaultDialogMessage(message);
  if (!m) return;
  const icon = m.type === 'warning' ? 'assets/images/pre_cache/dialog_warning_icon.png' : 'assets/images/pre_cache/dialog_ok_icon.png';
  const respond = (answer: boolean) => () => {
    if (m.onResponse !== undefined) queueAnswer(screen, () => `window.${m.onResponse}(${answer});`);
  };
  const content = createElement(
    'div',
    { style: { padding: `${w(20)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' } },
    createElement('img', { src: assetUrl(icon), alt: '', 'data-dialog-icon': m.type === 'warning' ? 'warning' : 'ok', style: { width: w(55), marginTop: -w(15) } }),
    createElement('div', { style: { fontSize: `${sp(22)}px`, textAlign: 'center', whiteSpace: 'pre-wrap' } }, m.msg),
  );
  const button = new DialogButtonConfig({ text: m.btnText, onTap: respond(true), style: CustomButtonStyle.primary, autoDismiss: true });
  const button2 =
    m.btn2Text !== undefined
      ? new DialogButtonConfig({ text: m.btn2Text, onTap: respond(false), style: CustomButtonStyle.primary, autoDismiss: true })
      : undefined;
  H.showDialogWithCloudBG(undefined, content, button, { button2 });
}

let channels: ReadonlyMap<string, BrowserChannel> | undefined;

/** The optional channels by name, made at first use and shared by every browser screen. */
export function browserChannels(): ReadonlyMap<string, BrowserChannel> {
  return (channels ??= new Map<string, BrowserChannel>([
    [BrowserChannelNames.print, { name: BrowserChannelNames.print, onMessage: (m) => logger.d(m) }],
    [
      BrowserChannelNames.dateRangePicker,
      { name: BrowserChannelNames.dateRangePicker, onMessage: () => SimpleThrottle.throttledFunc(_jumpToDateRangePicker)?.() },
    ],
    [BrowserChannelNames.scanCode, { name: BrowserChannelNames.scanCode, onMessage: () => SimpleThrottle.throttledFunc(_openScanCodePage)?.() }],
    [
      BrowserChannelNames.defaultDialog,
      { name: BrowserChannelNames.defaultDialog, onMessage: (m) => SimpleThrottle.throttledFunc(_openDefaultDialog)?.(m) },
    ],
  ]));
}
