import { refusalText } from '../../../http/refusal_text';
import type { ReactNode } from 'react';
import { px, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { assetUrl } from '../../../r';
import { H } from '../../../utils/helper';
import { CustomButtonStyle, DialogButtonConfig } from '../../../utils/helper_dialogs';
import { logger } from '../../../utils/logger';

// What the two blood-pressure forms share: the value checks, the dialogs and the error rule.

/** The one character class the value fields let through; anything else typed or pasted is dropped. */
export const inputFilter = /[.0-9]/;

export const lowerBound = 30;
export const systolicUpperBound = 300;
export const diastolicUpperBound = 200;
export const pulseUpperBound = 300;

/** The text with every character outside the allow-list removed. */
export function filterInput(text: string): string {
  let out = '';
  for (const ch of text) if (inputFilter.test(ch)) out += ch;
  return out;
}

const decimal = /^(\d+\.?\d*|\.\d+)$/;

/** A decimal number, or undefined for an empty text, a lone point, two points or any other text. */
export function readNumber(text: string): number | undefined {
  const t = text.trim();
  if (!decimal.test(t)) return undefined;
  const v = Number(t);
  return Number.isFinite(v) ? v : undefined;
}

/** The three texts of one reading, as the fields hold them. */
export interface PressureTexts {
  systolic: string;
  diastolic: string;
  pulse: string;
}

export interface PressureValues {
  systolic: number;
  diastolic: number;
  pulse: number;
}

export const emptyTexts = (): PressureTexts => ({ systolic: '', diastolic: '', pulse: '' });

/** The three numbers when every text reads as one, else undefined. */
export function readComplete(texts: PressureTexts): PressureValues | undefined {
  const systolic = readNumber(texts.systolic);
  const diastolic = readNumber(texts.diastolic);
  const pulse = readNumber(texts.pulse);
  if (systolic === undefined || diastolic === undefined || pulse === undefined) return undefined;
  return { systolic, diastolic, pulse };
}

/** Inclusive bounds, fractions allowed. */
export function inRange(v: PressureValues): boolean {
  const within = (x: number, max: number) => x >= lowerBound && x <= max;
  return within(v.systolic, systolicUpperBound) && within(v.diastolic, diastolicUpperBound) && within(v.pulse, pulseUpperBound);
}

export const hasAnyText = (t: PressureTexts): boolean => t.systolic !== '' || t.diastolic !== '' || t.pulse !== '';
export const hasAllTexts = (t: PressureTexts): boolean => t.systolic !== '' && t.diastolic !== '' && t.pulse !== '';

/** The dialogs of the forms; tests hand in their own to press the buttons. */
export interface RecordFormDialogs {
  /** The one-button notice. */
  showMessage(text: string): void;
  /** "Successful storage" with a "Back" button that runs `onBack` and closes. */
  showSaveSuccess(onBack: () => void): void;
  /** "You have not archived!" with "Storage immediately" and "Give up". */
  showNotSavedYet(onSave: () => void, onLeave: () => void): void;
  /** The delete question with "Accidentally" and "confirm delete". */
  showConfirmDelete(onDelete: () => void): void;
}

function cloudContent(icon: string, iconWidth: number, raise: number, text: string, fontSize: number): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${px(20)} ${px(30)}` }}>
      <img src={assetUrl(icon)} alt="" style={{ width: w(iconWidth), marginTop: -w(raise), marginBottom: px(16) }} />
      <div style={{ fontSize: `${sp(fontSize)}px`, textAlign: 'center', whiteSpace: 'pre-wrap' }}>{text}</div>
    </div>
  );
}

const okIcon = 'assets/images/pre_cache/dialog_ok_icon.png';
const warningIcon = 'assets/images/pre_cache/dialog_warning_icon.png';

const primaryButton = (text: string, onTap: () => void) =>
  new DialogButtonConfig({ text, onTap, style: CustomButtonStyle.primary, autoDismiss: true });

/** The app's own dialogs over the app navigator. */
export const appRecordFormDialogs: RecordFormDialogs = {
  showMessage(text) {
    H.showDefaultDialog(text);
  },
  showSaveSuccess(onBack) {
    const s = S.current;
    H.showDialogWithCloudBG(undefined, cloudContent(okIcon, 65, 20, s.dialog_msg_save_success, 24), primaryButton(s.button_back, onBack));
  },
  showNotSavedYet(onSave, onLeave) {
    const s = S.current;
    H.showDialogWithCloudBG(undefined, cloudContent(warningIcon, 55, 25, s.dialog_msg_not_save_yet, 22), primaryButton(s.button_save_immediately, onSave), {
      button2: primaryButton(s.button_leave, onLeave),
    });
  },
  showConfirmDelete(onDelete) {
    const s = S.current;
    H.showDialogWithCloudBG(undefined, cloudContent(warningIcon, 55, 25, s.dialog_msg_confirm_delete, 22), primaryButton(s.button_confirm_cancel, () => {}), {
      button2: primaryButton(s.button_confirm_delete, onDelete),
    });
  },
};

/**
 * A refused store shows the server's message. A network failure was reported by the client's
 * own dialog already; anything else is logged so it is not lost.
 */
export function handleStoreError(e: unknown, dialogs: RecordFormDialogs): void {
  const msg = refusalText(e);
  if (msg !== undefined) {
    dialogs.showMessage(msg);
    return;
  }
  logger.e('blood-pressure store failed', e);
}
