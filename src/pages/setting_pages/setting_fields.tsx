/*
 * Supplies the controlled one-line text field for account forms, the filter it applies to typed
 * text, and helpers that take keyboard focus away. Each edit runs through one path: filter and
 * cut, then an optional refusal by length, then optional formatting, and only then `onChange`. The
 * text itself lives with the caller, and the field keeps no state but whether an obscured value is
 * hidden. The focus helpers are independent of the field and work on the document's active
 * element.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { H } from '../../utils/helper';
import { S } from '../../generated/l10n';

/** Keeps only the allowed characters and at most `maxLength` of them. */
export function filterInput(text: string, { allow, maxLength }: { allow?: RegExp; maxLength?: number }): string {
  // Spreading walks code points, so an emoji is tested and counted as one character. `allow` is
  // tested against single characters and must not carry the `g` or `y` flag, because `test` would
  // then keep a position between calls. With `/\d/` and a `maxLength` of 3, "a1b234" becomes
  // "1234" and then "123".
  let out = allow ? [...text].filter((c) => allow.test(c)).join('') : text;
  if (maxLength !== undefined) out = [...out].slice(0, maxLength).join('');
  return out;
}

export interface SettingTextFieldProps {
  label?: string;
  /** Beside the label, at the right. */
  extra?: ReactNode;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  allow?: RegExp;
  maxLength?: number;
  /** Refuses an edit that would make the text this long or longer, instead of cutting it. */
  refuseFrom?: number;
  inputMode?: 'text' | 'numeric' | 'tel' | 'email';
  autoComplete?: string;
  obscure?: boolean;
  clearable?: boolean;
  testId?: string;
  style?: CSSProperties;
  /** Rewrites the text after filtering (the phone-number grouping). */
  format?: (oldText: string, newText: string) => string;
}

/** A one-line text field of the account pages: label line, hint, filter and clear icon. */
export function SettingTextField({
  label,
  extra,
  hint,
  value,
  onChange,
  allow,
  maxLength,
  refuseFrom,
  inputMode = 'text',
  autoComplete,
  obscure = false,
  clearable = true,
  testId,
  style,
  format,
}: SettingTextFieldProps) {
  // Takes effect only together with `obscure`; a plain field ignores it.
  const [hidden, setHidden] = useState(true);
  const change = (raw: string) => {
    let text = filterInput(raw, { allow, maxLength });
    // The length is taken after filtering and cutting. With `refuseFrom` 5, a fifth character
    // makes this return without calling `onChange`, so the controlled input keeps showing the old
    // value.
    if (refuseFrom !== undefined && [...text].length >= refuseFrom) return;
    // `value` is still the text before this edit, which lets the formatter compare both. Its
    // result is not filtered again, so it may add separators that `allow` would reject.
    if (format) text = format(value, text);
    onChange(text);
  };
  return (
    <div style={{ marginBottom: px(12), ...style }}>
      {(label !== undefined || extra) && (
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: px(6) }}>
          <span style={{ fontSize: sp(16) }}>{label}</span>
          {extra}
        </div>
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: '#fff',
          borderRadius: px(22),
          height: w(44),
          padding: `0 ${px(12)}`,
          boxSizing: 'border-box',
          border: '1px solid #cccccc',
        }}
      >
        {obscure && (
          <button
            type="button"
            aria-label={hidden ? S.current.a11y_show_password : S.current.a11y_hide_password}
            onClick={() => setHidden((h) => !h)}
            style={{ border: 'none', background: 'transparent', padding: 0, marginRight: px(6), cursor: 'pointer', color: '#656565' }}
          >
            {hidden ? '◡' : '◉'}
          </button>
        )}
        <input
          data-testid={testId}
          value={value}
          placeholder={hint}
          inputMode={inputMode}
          autoComplete={autoComplete ?? 'off'}
          type={obscure && hidden ? 'password' : 'text'}
          onChange={(e) => change(e.target.value)}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(16), textAlign: 'center' }}
        />
        {clearable && value !== '' && H.buildClearIcon(undefined, () => onChange(''))}
      </div>
    </div>
  );
}

/** Drops the keyboard focus. */
export function unfocus(): void {
  // The `typeof` test lets this run where no DOM exists.
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

/** A tap outside the text fields drops the keyboard focus. */
export function unfocusOutsideFields(e: { target: EventTarget | null }): void {
  // `closest` also matches the target itself, so a tap directly on an input keeps its focus. A
  // null target changes nothing.
  if (!(e.target instanceof HTMLElement) || e.target.closest('input, textarea, select')) return;
  unfocus();
}
