import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { topLevelErrorHandler } from '../../../error_handler';
import { px, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import type { Navigator } from '../../../platform/navigator';
import { assetUrl } from '../../../r';
import { H } from '../../../utils/helper';
import { useNotifier, type ChangeNotifier } from '../../../utils/change_notifier';
import { ButtonConfig, CustomButtonStyle, DialogButtonConfig } from '../../../utils/helper_dialogs';
import { remarkLength, remarkMaxLength } from './record_form_rules';

/** What a record form shows and does outside itself: dialogs and leaving. */
export interface RecordFormUi {
  /** The one-button notice. */
  notify(message: string): void;
  /** "Successful storage"; its Back leaves the form. */
  showSaved(): void;
  /** Asks about input not stored: save now (after the current event) or give up and leave. */
  askUnsaved(saveNow: () => void): void;
  /** Asks before deleting; `onDelete` runs after the confirmation. */
  confirmDelete(onDelete: () => void): void;
  /** Leaves the form. */
  leave(): void;
  /** An error no dialog of the form shows. */
  reportError(error: unknown): void;
}

const okIcon = 'assets/images/pre_cache/dialog_ok_icon.png';
const warningIcon = 'assets/images/pre_cache/dialog_warning_icon.png';

function DialogContent({ icon, width, shift, text, fontSize }: { icon: string; width: number; shift: number; text: string; fontSize: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: -w(shift) }}>
      <img src={assetUrl(icon)} alt="" style={{ width: w(width) }} />
      <div data-dialog-message="" style={{ fontSize: `${sp(fontSize)}px`, textAlign: 'center', margin: `${px(10)} ${px(20)}`, color: 'black' }}>
        {text}
      </div>
    </div>
  );
}

/** The forms' dialogs on the app's navigator. A button that pops closes its dialog and the form. */
export function appRecordFormUi(nav: Navigator): RecordFormUi {
  const primary = CustomButtonStyle.primary;
  const s = () => S.current;
  return {
    notify: (message) => void H.showDefaultDialog(message),
    showSaved: () =>
      void H.showDialogWithCloudBG(
        undefined,
        <DialogContent icon={okIcon} width={65} shift={20} text={s().dialog_msg_save_success} fontSize={24} />,
        new DialogButtonConfig({ text: s().button_back, style: primary, autoDismiss: true, onTap: () => nav.pop() }),
      ),
    askUnsaved: (saveNow) =>
      void H.showDialogWithCloudBG(
        undefined,
        <DialogContent icon={warningIcon} width={55} shift={25} text={s().dialog_msg_not_save_yet} fontSize={22} />,
        new DialogButtonConfig({ text: s().button_save_immediately, style: primary, autoDismiss: true, onTap: () => void setTimeout(saveNow, 0) }),
        { button2: new DialogButtonConfig({ text: s().button_leave, style: primary, autoDismiss: true, onTap: () => nav.pop() }) },
      ),
    confirmDelete: (onDelete) =>
      void H.showDialogWithCloudBG(
        undefined,
        <DialogContent icon={warningIcon} width={55} shift={25} text={s().dialog_msg_confirm_delete} fontSize={22} />,
        new DialogButtonConfig({ text: s().button_confirm_cancel, style: primary, autoDismiss: true, onTap: () => {} }),
        { button2: new DialogButtonConfig({ text: s().button_confirm_delete, style: primary, autoDismiss: true, onTap: onDelete }) },
      ),
    leave: () => void nav.pop(),
    reportError: (error) => topLevelErrorHandler(error),
  };
}

/** A white outlined card of a form: label, field, unit. */
export function FormRow({ borderColor, children, testId }: { borderColor: string; children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: px(6),
        height: w(44) + 2 * w(1.2),
        boxSizing: 'border-box',
        padding: `0 ${px(10)}`,
        background: 'white',
        border: `${w(1.2)}px solid ${borderColor}`,
        borderRadius: w(23),
        fontSize: `${sp(16)}px`,
      }}
    >
      {children}
    </div>
  );
}

/** The centred one-line field of a value; its text passes the forms' filter before it is stored. */
export function ValueField({ value, onChange, enabled = true, color, testId, label }: {
  /** Which value the field takes, for screen readers. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  enabled?: boolean;
  color?: string;
  testId: string;
}) {
  return (
    <input
      data-testid={testId}
      aria-label={label}
      type="text"
      inputMode="decimal"
      autoComplete="off"
      value={value}
      disabled={!enabled}
      placeholder={S.current.input_hint_pls_input}
      onChange={(e) => onChange(e.target.value)}
      style={{ flex: 1, minWidth: 0, textAlign: 'center', border: 'none', outline: 'none', background: 'transparent', fontSize: `${sp(16)}px`, color: color ?? 'black' }}
    />
  );
}

export function RangeLine({ lowest, highest, color }: { lowest: string; highest: string; color: string }) {
  return (
    <div data-range-line="" style={{ textAlign: 'center', color, margin: px(10), fontSize: `${sp(14)}px` }}>
      {S.current.blood_glucose_management_input_value_range_hint}
      {lowest}-{highest}
    </div>
  );
}

/** Lines the remark shows before it scrolls. */
export const remarkLines = 5;

/**
 * The remark: a white box 150 units high whose text area shows at most five lines and scrolls
 * past them, with the counter on a line of its own below the text, so it never covers any.
 */
export function RemarkBox({ value, hint, onChange }: { value: string; hint: string; onChange: (text: string) => void }) {
  const lineHeight = Math.round(sp(14) * 1.4);
  return (
    <div
      data-remark-box=""
      style={{
        height: w(150),
        boxSizing: 'border-box',
        borderRadius: w(7),
        background: 'white',
        padding: `${px(8)} ${px(6)} ${px(6)}`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <textarea
        data-testid="remark"
        value={value}
        placeholder={hint}
        // No maxLength: the browser's counts UTF-16 units, an emoji as two. The state cuts the
        // text by the counter's measure instead.
        rows={remarkLines}
        onChange={(e) => onChange(e.target.value)}
        style={{
          display: 'block',
          width: 'auto',
          height: lineHeight * remarkLines,
          // A larger text size gives up lines rather than push the counter out.
          flex: '0 1 auto',
          minHeight: lineHeight,
          boxSizing: 'content-box',
          resize: 'none',
          border: 'none',
          outline: 'none',
          // Room for the focus ring around the lines.
          padding: `${px(2)} ${px(4)}`,
          margin: 0,
          overflowY: 'auto',
          fontSize: `${sp(14)}px`,
          lineHeight: `${lineHeight}px`,
          background: 'white',
          fontFamily: 'inherit',
        }}
      />
      <span style={{ marginTop: 'auto', alignSelf: 'flex-end', flex: 'none', lineHeight: 1.2, fontSize: `${sp(12)}px`, color: '#6b6b6b' }}>
        {remarkLength(value)}/{remarkMaxLength}
      </span>
    </div>
  );
}

export function RemarkLabel() {
  return <div style={{ margin: px(10), fontSize: `${sp(16)}px` }}>{S.current.label_remark}</div>;
}

/** "Confirm save", 130 by 40; while `busy` it shows a spinner and ignores taps. */
export function SaveButton({ onTap, color, busy = false }: { onTap: () => void; color?: string; busy?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: px(20) }}>
      <div data-testid="save" style={{ width: w(130), height: w(40) }}>
        {H.buildButton(
          undefined,
          new ButtonConfig({
            text: S.current.button_confirm_save,
            onTap,
            style: CustomButtonStyle.secondaryLight,
            color,
            busy,
            textStyle: { fontSize: `${sp(18)}px`, fontWeight: 400, color: color ?? 'var(--primary-color, #1c5c54)' },
          }),
        )}
      </div>
    </div>
  );
}

export function Hint({ text }: { text: string }) {
  return <div style={{ fontSize: `${sp(18)}px`, whiteSpace: 'pre-wrap' }}>{text}</div>;
}

/** The scrolling body of the record screens: the page inset without its bottom part. */
export function FormBody({ children, screen }: { children: ReactNode; screen: string }) {
  return (
    <div
      data-screen={screen}
      // A tap beside the fields takes the focus away, which closes the keyboard.
      onPointerDown={(e) => {
        const t = e.target as HTMLElement;
        if (!['INPUT', 'TEXTAREA'].includes(t.tagName)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{ padding: `${px(37)} ${px(37)} 0`, boxSizing: 'border-box', minHeight: '100%' }}
    >
      {children}
    </div>
  );
}

/** A menu card: white, flat, outlined, the label centred and a chevron at the right end. */
export function MenuCard({ label, color, margin, onTap, testId }: { label: string; color: string; margin: number; onTap: () => void; testId?: string }) {
  const style: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: `calc(100% - ${2 * w(margin)}px)`,
    height: w(44),
    margin: px(margin),
    boxSizing: 'border-box',
    background: 'white',
    border: `${w(1.5)}px solid ${color}`,
    borderRadius: w(23),
    color,
    fontSize: `${sp(16)}px`,
    cursor: 'pointer',
    padding: `0 ${px(30)}`,
  };
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={style}>
      <span>{label}</span>
      <svg width={w(20)} height={w(20)} viewBox="0 0 24 24" aria-hidden="true" style={{ position: 'absolute', right: px(12) }}>
        <path d="M9 5l7 7-7 7" fill="none" stroke={color} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** The picture, the divider and the programme's description under the menu cards. */
export function ExplanationBlock({ text }: { text: string }) {
  return (
    <div data-explanation="">
      <div style={{ display: 'flex', justifyContent: 'center', margin: `${px(10)} 0 ${px(15)}` }}>
        <img src={assetUrl('assets/images/pre_cache/what_is_this.png')} alt="" style={{ width: w(70) }} />
      </div>
      <div style={{ height: 1, background: 'rgba(101, 101, 101, 0.7)' }} />
      <div style={{ fontSize: `${sp(18)}px`, margin: `${px(15)} 0 ${px(10)}`, whiteSpace: 'pre-wrap' }}>{text}</div>
    </div>
  );
}

const pendingDispose = new WeakMap<object, ReturnType<typeof setTimeout>>();

/**
 * Makes the form's state once and disposes it when the form unmounts. The disposal waits one
 * turn, so the development mode's unmount-and-remount of effects keeps the state alive.
 */
export function useFormState<T extends ChangeNotifier>(make: () => T): T {
  const [state] = useState(make);
  useEffect(() => {
    clearTimeout(pendingDispose.get(state));
    pendingDispose.delete(state);
    return () => {
      pendingDispose.set(
        state,
        setTimeout(() => {
          pendingDispose.delete(state);
          state.dispose();
        }, 0),
      );
    };
  }, [state]);
  return useNotifier(state);
}
