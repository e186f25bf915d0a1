import { useEffect, useState, type CSSProperties, type RefObject } from 'react';
import { px, sp, w } from '../extensions/size_extension';
import { ChangeNotifier, useNotifier } from '../utils/change_notifier';
import { FocusNode, unfocusPrimary } from './form_builder_focus';
import { S } from '../generated/l10n';

export interface PinCodeTextFieldProps {
  /** Receives the text each time it reaches the full length. */
  onDone: (text: string) => void;
  maxLength?: number;
  /** Box size in design units. */
  pinBoxWidth?: number;
  pinBoxHeight?: number;
  highlightColor?: string;
  defaultBorderColor?: string;
  pinBoxColor?: string;
  pinBoxBorderWidth?: number;
  pinBoxRadius?: number;
  /** Margin on each side of a box that faces a neighbour, design units. */
  pinBoxOuterPadding?: number;
  /** The owner's handle on the field's state (its text). */
  stateRef?: RefObject<PinCodeTextFieldState | null>;
}

const refocusDelayMs = 100;

/** The state of a code field: the hidden input's text, the box characters and the focus. */
export class PinCodeTextFieldState extends ChangeNotifier {
  text = '';
  strList: string[];
  hasFocus = false;
  readonly focusNode = new FocusNode();
  private refocusTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onFocusChange = () => {
    this.hasFocus = this.focusNode.hasFocus;
    this.notifyListeners();
  };

  constructor(
    readonly maxLength: number,
    private readonly onDone: () => (text: string) => void,
  ) {
    super();
    this.strList = this._calculateStrList([]);
    this.focusNode.addListener(this.onFocusChange);
  }

  /** The box characters: one entry per box, cut or padded with empty texts. */
  _calculateStrList(chars: string[]): string[] {
    const list = chars.slice(0, this.maxLength);
    while (list.length < this.maxLength) list.push('');
    return list;
  }

  /** Whether box `i` shows the highlight border. */
  isHighlighted(i: number): boolean {
    if (!this.hasFocus) return false;
    const n = [...this.text].length;
    return i === n || (n === this.maxLength && i === this.maxLength - 1);
  }

  /** A new text of the hidden input; at most `maxLength` characters are kept. */
  _onTextChanged(value: string): string {
    const chars = [...value].slice(0, this.maxLength);
    this.text = chars.join('');
    this.strList = this._calculateStrList(chars);
    this.notifyListeners();
    if (chars.length === this.maxLength) {
      unfocusPrimary();
      this.onDone()(this.text);
    }
    return this.text;
  }

  /** A tap on the boxes: brings the keyboard up, or down and up again when it is open. */
  _touchPinBoxRow(): void {
    if (this.focusNode.hasFocus) {
      this.focusNode.unfocus();
      clearTimeout(this.refocusTimer);
      this.refocusTimer = setTimeout(() => this.focusNode.requestFocus(), refocusDelayMs);
    } else {
      this.focusNode.requestFocus();
    }
  }

  /** The field left the screen: no focus comes back later. */
  cancelPending(): void {
    clearTimeout(this.refocusTimer);
    this.refocusTimer = undefined;
  }
}

/** A four-box entry of a verification code over one hidden input. */
export function PinCodeTextField({
  onDone,
  maxLength = 4,
  pinBoxWidth = 45,
  pinBoxHeight = 45,
  highlightColor = 'var(--primary-color, #1c5c54)',
  defaultBorderColor = '#ffffff',
  pinBoxColor = '#ffffff',
  pinBoxBorderWidth = 2,
  pinBoxRadius = 3,
  pinBoxOuterPadding = 4,
  stateRef,
}: PinCodeTextFieldProps) {
  const [latest] = useState(() => ({ onDone }));
  latest.onDone = onDone;
  const [state] = useState(() => new PinCodeTextFieldState(maxLength, () => latest.onDone));
  useNotifier(state);
  useEffect(() => () => state.cancelPending(), [state]);
  useEffect(() => {
    if (!stateRef) return;
    stateRef.current = state;
    return () => {
      stateRef.current = null;
    };
  }, [state, stateRef]);

  const boxW = w(pinBoxWidth);
  const boxH = w(pinBoxHeight);
  const rowWidth = w(pinBoxWidth * maxLength + pinBoxOuterPadding * 2 * (maxLength - 1));
  const hidden: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: w(pinBoxWidth * maxLength + 16),
    height: boxH,
    color: 'transparent',
    caretColor: 'transparent',
    background: 'transparent',
    border: 'none',
    outline: 'none',
    padding: 0,
    fontSize: `${sp(1)}px`,
    userSelect: 'none',
  };
  return (
    <div data-pin-code-field="" style={{ position: 'relative', width: rowWidth, height: boxH }}>
      <input
        ref={(el) => state.focusNode.attach(el)}
        aria-label={S.current.a11y_verification_code}
        type="tel"
        inputMode="tel"
        autoComplete="one-time-code"
        maxLength={maxLength}
        value={state.text}
        onChange={(e) => state._onTextChanged(e.currentTarget.value)}
        onContextMenu={(e) => e.preventDefault()}
        style={hidden}
      />
      <div
        data-pin-boxes=""
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => state._touchPinBoxRow()}
        style={{ position: 'absolute', inset: 0, display: 'flex', cursor: 'text' }}
      >
        {state.strList.map((ch, i) => (
          <div
            key={i}
            data-pin-box={i}
            data-highlighted={state.isHighlighted(i) ? '' : undefined}
            style={{
              boxSizing: 'border-box',
              width: boxW,
              height: boxH,
              marginLeft: i === 0 ? 0 : px(pinBoxOuterPadding),
              marginRight: i === maxLength - 1 ? 0 : px(pinBoxOuterPadding),
              border: `${pinBoxBorderWidth}px solid ${state.isHighlighted(i) ? highlightColor : defaultBorderColor}`,
              borderRadius: pinBoxRadius,
              background: pinBoxColor,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: `${sp(22)}px`,
              fontWeight: 700,
            }}
          >
            {ch}
          </div>
        ))}
      </div>
    </div>
  );
}
