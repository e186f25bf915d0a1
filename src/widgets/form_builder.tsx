/*
 * Builds the rows of the account forms: text rows, wheel selectors and sticky headers. A row reads
 * its options from the shared RegisterInfo record through getOptsByInfoType, lays the page's own
 * Opts over them, and sends edits back through onChanged, which writes to the same record. Text
 * rows hold their text in the DOM input and report it when focus leaves, while selector rows
 * exchange list indexes and report at each turn of the wheel. A module-level map of focus nodes
 * lets a selector end another row's editing before its sheet opens, so a pending text is reported
 * first.
 */
import { useContext, useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { StaticHeightSliverPersistentHeaderDelegate } from './static_height_sliver_persistent_header_delegate';
import { px, sp, w } from '../extensions/size_extension';
import { S } from '../generated/l10n';
import { NavigatorContext, Route, navigatorKey, type Navigator } from '../platform/navigator';
import { useWatch } from '../providers/app_state_scope';
import { Gender, GrantType, RegisterInfo, RegisterInfoType, type RegisterInfos } from '../providers/register_info';
import { CustomButtonStyle, DialogButtonConfig } from '../utils/helper_dialogs';
import { H } from '../utils/helper';
import { PhoneNumberFormatter, type TextEditingValue } from '../utils/phone_number_formatter';
import { FocusNode, unfocusPrimary } from './form_builder_focus';
import { rovingKeyDown, rovingTabIndex } from './roving_focus';
import { WheelPicker } from './wheel_picker';

export { RegisterInfoType };

/** The kind of a form row. */
export enum RegisterFormType {
  header = 'header',
  selector = 'selector',
  textField = 'textField',
}

/** The on-screen keyboard a text row asks for. */
export type KeyboardType = 'text' | 'phone' | 'email' | 'number';

/** Rewrites an edit of a text row before it is shown. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Keeps the digits 0-9 and drops every other character. */
export class DigitsOnlyFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.replace(/[^0-9]/g, '');
    // Returning the same object when nothing was dropped keeps the caret or selection exactly as
    // the edit left it.
    if (text === newValue.text) return newValue;
    // The caret keeps its offset but is capped at the shortened text: "12a" with the caret at 3
    // becomes "12" with the caret at 2.
    const caret = Math.min(text.length, newValue.selection.extentOffset);
    return { text, selection: { baseOffset: caret, extentOffset: caret } };
  }
}

export interface OptsInit {
  label?: string;
  hint?: string;
  obscure?: boolean;
  keyboardType?: KeyboardType;
  suffix?: ReactNode;
  options?: string[];
  unit?: string;
  extra?: ReactNode;
  /**
   * Index into options, not the displayed number. It is where the wheel starts, and what gets
   * written, when a selector without a value is opened.
   */
  defaultIndex?: number;
  /**
   * Run in array order, each one receiving the previous one's result as its new value.
   */
  inputFormatters?: TextInputFormatter[];
  /**
   * Counted in code points and applied after the formatters. Selector rows do not use it.
   */
  maxLength?: number;
  /**
   * A text row calls this on a click while its input is empty; a selector row calls it each time
   * it opens.
   */
  onTapEmpty?: () => void;
  /**
   * The text for a text row, but a zero-based index into options for a selector. onChanged speaks
   * the same unit, so a selector's options must convert between index and stored number in both
   * directions.
   */
  value?: unknown;
  onChanged?: (value: unknown) => void;
}

/** The options of one form row. */
export class Opts {
  readonly label: string | undefined;
  readonly hint: string | undefined;
  readonly obscure: boolean;
  readonly keyboardType: KeyboardType;
  readonly suffix: ReactNode | undefined;
  readonly options: string[] | undefined;
  readonly unit: string | undefined;
  readonly extra: ReactNode | undefined;
  readonly defaultIndex: number | undefined;
  readonly inputFormatters: TextInputFormatter[] | undefined;
  readonly maxLength: number | undefined;
  readonly onTapEmpty: (() => void) | undefined;
  readonly value: unknown;
  readonly onChanged: ((value: unknown) => void) | undefined;

  /**
   * Only obscure and keyboardType get a default here, so they are never undefined on an instance
   * made without nulls; the other fields stay undefined to mean "not set", which merge relies on.
   */
  constructor(init: OptsInit = {}) {
    this.label = init.label;
    this.hint = init.hint;
    this.obscure = init.obscure ?? false;
    this.keyboardType = init.keyboardType ?? 'text';
    this.suffix = init.suffix;
    this.options = init.options;
    this.unit = init.unit;
    this.extra = init.extra;
    this.defaultIndex = init.defaultIndex;
    this.inputFormatters = init.inputFormatters;
    this.maxLength = init.maxLength;
    this.onTapEmpty = init.onTapEmpty;
    this.value = init.value;
    this.onChanged = init.onChanged;
  }

  /**
   * Returns a new instance and leaves this one untouched. Undefined and null both mean "keep the
   * current value", so a field cannot be unset this way, while '', 0 and false do replace it.
   */
  copyWith(changes: OptsInit): Opts {
    const pick = <K extends keyof OptsInit>(k: K) => (changes[k] !== undefined && changes[k] !== null ? changes[k] : this[k]);
    return new Opts({
      label: pick('label'),
      hint: pick('hint'),
      obscure: pick('obscure'),
      keyboardType: pick('keyboardType'),
      suffix: pick('suffix'),
      options: pick('options'),
      unit: pick('unit'),
      extra: pick('extra'),
      defaultIndex: pick('defaultIndex'),
      inputFormatters: pick('inputFormatters'),
      maxLength: pick('maxLength'),
      onTapEmpty: pick('onTapEmpty'),
      value: pick('value'),
      onChanged: pick('onChanged'),
    });
  }

  /**
   * The other record's set fields over this one's. The hidden-text flag and the keyboard are
   * always the other's, also where it left them at their defaults.
   */
  merge(other?: Opts | null): Opts {
    // Without an argument the same instance comes back, not a copy. With one, a page that
    // overrides only the hint of a password row must pass obscure: true as well, since new Opts({
    // hint }) carries obscure false and keyboard 'text'.
    if (!other) return this;
    return this.copyWith({
      label: other.label,
      hint: other.hint,
      obscure: other.obscure,
      keyboardType: other.keyboardType,
      suffix: other.suffix,
      options: other.options,
      unit: other.unit,
      extra: other.extra,
      defaultIndex: other.defaultIndex,
      inputFormatters: other.inputFormatters,
      maxLength: other.maxLength,
      onTapEmpty: other.onTapEmpty,
      value: other.value,
      onChanged: other.onChanged,
    });
  }
}

const primaryColor = 'var(--primary-color, #1c5c54)';
const hintColor = 'var(--input-hint-color, #a6a6a6)';

/** The one registry of the rows' focus nodes: the newest row of a type is the one entered. */
const _focusNodes = new Map<RegisterInfoType, FocusNode>();

/**
 * The button's own onTap does nothing; closing the dialog is left to autoDismiss.
 */
function showReminder(message: string): void {
  H.showDialog({
    title: S.current.dialog_title_reminder,
    msgText: message,
    button: new DialogButtonConfig({ text: S.current.button_i_see, onTap: () => {}, style: CustomButtonStyle.primary, autoDismiss: true }),
  });
}

/**
 * Both ends are included, hence the + 1: range(50, 230) gives 181 strings, and index i holds 50 +
 * i.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
/**
 * Starts at 0, so index and age are the same number and the age row needs no offset.
 */
const ageOptions = range(0, 120);
/**
 * The lower bound 50 is repeated as the offset in the height row's value and onChanged; change all
 * three together or stored heights shift.
 */
const heightOptions = range(50, 230);
/**
 * The lower bound 5 is likewise repeated in the weight row's value and onChanged.
 */
const weightOptions = range(5, 200);
const phoneFormatters: TextInputFormatter[] = [new PhoneNumberFormatter()];
const digitsFormatters: TextInputFormatter[] = [new DigitsOnlyFormatter()];

/**
 * The record fields that are written as plain text. The names double as keys for setInfos, so they
 * must match the record's own.
 */
type TextField = 'account' | 'password' | 'rePassword' | 'answer' | 'nickname' | 'captcha';
/**
 * Null and undefined become the empty text instead of "null" or "undefined".
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : String(v ?? ''));
const asIndex = (v: unknown) => (typeof v === 'number' ? v : Number(v));
/**
 * Turns a stored number into a list index and passes undefined through, so an unset field stays
 * "no choice" instead of becoming NaN. A height of 170 gives 170 - 50 = 120, and
 * heightOptions[120] is "170".
 */
const minus = (v: number | undefined, d: number) => (v === undefined ? undefined : v - d);

/**
 * Clears through the record, not the input: the text row's layout effect then sees the value ''
 * and empties its input.
 */
function clearIcon(holder: RegisterInfo, field: TextField): ReactNode {
  return H.buildClearIcon(undefined, () => holder.setInfos({ [field]: '' }));
}

/** The options of a row type, read from the shared record. */
export function getOptsByInfoType(infoType: RegisterInfoType | null | undefined, holder: RegisterInfo): Opts {
  const s = S.current;
  // Read once per call, so the values below belong to the moment of the call. The write callbacks
  // go through holder and can be kept for later.
  const r: RegisterInfos = holder.infos;
  const write = (field: TextField) => (v: unknown) => holder.setInfos({ [field]: asText(v) });
  switch (infoType) {
    case RegisterInfoType.account: {
      // The account kind changes the hint, keyboard and formatters together. Any kind other than
      // phone gets the e-mail set, without a formatter.
      const phone = r.grantType === GrantType.phone;
      return new Opts({
        label: s.register_form_phone_label,
        hint: phone ? s.register_form_phone_hint : s.register_form_email_hint,
        keyboardType: phone ? 'phone' : 'email',
        inputFormatters: phone ? phoneFormatters : undefined,
        suffix: clearIcon(holder, 'account'),
        extra: <AccountKindSwitch holder={holder} />,
        value: r.account,
        onChanged: write('account'),
      });
    }
    case RegisterInfoType.password:
    case RegisterInfoType.rePassword: {
      // Both password rows share one set of options; this name decides which record field is
      // shown, cleared and written.
      const field = infoType === RegisterInfoType.password ? 'password' : 'rePassword';
      const first = field === 'password';
      return new Opts({
        label: first ? s.register_form_password_label : s.register_form_re_password_label,
        hint: first ? s.register_form_password_hint : s.register_form_re_password_hint,
        obscure: true,
        suffix: clearIcon(holder, field),
        value: r[field],
        onChanged: write(field),
      });
    }
    case RegisterInfoType.questionId:
      return new Opts({
        label: s.register_form_question_label,
        hint: s.register_form_question_hint,
        options: [s.register_form_question_1, s.register_form_question_2, s.register_form_question_3],
        value: minus(r.questionId, 1),
        // Stored question ids start at 1 while wheel indexes start at 0: picking the first
        // question writes 1, and the value above turns it back into index 0.
        onChanged: (i) => holder.setInfos({ questionId: asIndex(i) + 1 }),
      });
    // Letters are dropped before the limit of 4 counts, so pasting "1a2b345" gives "12345" and
    // then "1234".
    case RegisterInfoType.answer:
      return new Opts({
        label: s.register_form_answer_label,
        hint: s.register_form_answer_hint,
        keyboardType: 'number',
        inputFormatters: digitsFormatters,
        maxLength: 4,
        suffix: clearIcon(holder, 'answer'),
        // Reads S.current again at the tap, so the message follows the language in force then and
        // not the one at the build.
        onTapEmpty: () => showReminder(S.current.dialog_msg_pls_input_correct_answer),
        value: r.answer,
        onChanged: write('answer'),
      });
    case RegisterInfoType.nickname:
      return new Opts({
        label: s.register_form_nickname_label,
        hint: s.register_form_nickname_hint,
        maxLength: 32,
        suffix: clearIcon(holder, 'nickname'),
        extra: <GenderSwitch holder={holder} />,
        value: r.nickname,
        onChanged: write('nickname'),
      });
    case RegisterInfoType.age:
      return new Opts({
        label: s.register_form_age_label,
        hint: s.register_form_age_hint,
        options: ageOptions,
        unit: s.unit_age,
        defaultIndex: 0,
        onTapEmpty: () => showReminder(S.current.dialog_msg_pls_input_real_age),
        value: r.age,
        // No offset, because ageOptions starts at 0.
        onChanged: (i) => holder.setInfos({ age: asIndex(i) }),
      });
    // The default index depends on the gender: 100 stands for 150 when female and 120 for 170
    // otherwise, an unset gender included. It only applies while no height is stored.
    case RegisterInfoType.height:
      return new Opts({
        label: s.register_form_height_label,
        hint: s.register_form_height_hint,
        options: heightOptions,
        unit: s.unit_height,
        defaultIndex: r.gender === Gender.female ? 100 : 120,
        value: minus(r.height, 50),
        // Undoes the minus 50 above: turning to index 120 stores 170.
        onChanged: (i) => holder.setInfos({ height: asIndex(i) + 50 }),
      });
    // Works like the height row with an offset of 5: default index 35 means 40 when female, and 55
    // means 60 otherwise.
    case RegisterInfoType.weight:
      return new Opts({
        label: s.register_form_weight_label,
        hint: s.register_form_weight_hint,
        options: weightOptions,
        unit: s.unit_weight,
        defaultIndex: r.gender === Gender.female ? 35 : 55,
        value: minus(r.weight, 5),
        onChanged: (i) => holder.setInfos({ weight: asIndex(i) + 5 }),
      });
    case RegisterInfoType.captcha:
      return new Opts({
        hint: s.register_form_captcha_hint,
        maxLength: 4,
        value: r.captcha,
        onChanged: write('captcha'),
      });
    // A missing or unlisted type starts from empty options, so such a row shows just what the page
    // passes in its own Opts.
    default:
      return new Opts();
  }
}

/** The form engine of the account pages. */
export class FormBuilder {
  /**
   * The title is used by headers alone, and infoType and opts by the other two kinds. The page's
   * opts win over the ones derived from infoType.
   */
  static build(type: RegisterFormType, { infoType, opts, title }: { infoType?: RegisterInfoType; opts?: Opts; title?: string } = {}): ReactNode {
    switch (type) {
      case RegisterFormType.textField:
        return <FormTextField type={infoType} opts={opts} />;
      case RegisterFormType.selector:
        return <FormSelector type={infoType} opts={opts} />;
      case RegisterFormType.header:
        return <RegisterFormTextHeader title={title ?? ''} />;
      default:
        return null;
    }
  }

  /**
   * An entry outlives its row: after an unmount the node stays in the map with no element
   * attached, until a new row of that type replaces it. Undefined means no row of the type has
   * been mounted yet.
   */
  static getFocusNodeByType(type: RegisterInfoType): FocusNode | undefined {
    return _focusNodes.get(type);
  }
}

/** A row's focus node, made with the row and entered under its type (replacing an older row's). */
function useRowFocusNode(type: RegisterInfoType | undefined): FocusNode {
  // The initializer runs for the first render only, so the row keeps one node across re-renders
  // and holders of it stay valid.
  const [node] = useState(() => new FocusNode());
  // A layout effect enters the node before ordinary effects run, so a page's useEffect on the same
  // mount can already look it up. Rows without a type are never entered.
  useLayoutEffect(() => {
    if (type !== undefined) _focusNodes.set(type, node);
  }, [node, type]);
  // On unmount the node lets go of its element, so it no longer points at an input that has left
  // the page.
  useEffect(() => () => node.attach(null), [node]);
  return node;
}

/**
 * Recomputed at each render from the watched record, so a change to one field, such as the account
 * kind or the gender, reaches the options of rows that depend on it. The result is a new object
 * each time there is no stable identity to compare.
 */
function useRowOpts(type: RegisterInfoType | undefined, opts: Opts | undefined): Opts {
  const holder = useWatch(RegisterInfo);
  return getOptsByInfoType(type, holder).merge(opts);
}

/**
 * The id is what the row's input names in aria-labelledby, which gives the input its accessible
 * name.
 */
function LabelLine({ id, label, extra }: { id?: string; label: string; extra?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: w(30), padding: `0 ${px(8)} ${px(6)}` }}>
      <span id={id} style={{ fontSize: `${sp(14)}px`, color: '#333' }}>{label}</span>
      {extra}
    </div>
  );
}

const fieldBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  background: 'var(--input-fill-color, #ffffff)',
  borderRadius: 'var(--input-radius, 9999px)',
  minHeight: w(44),
  padding: `0 ${px(10)}`,
};

/**
 * minWidth 0 lets the input shrink inside the flex box; without it an input's natural width could
 * push the suffix out.
 */
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  textAlign: 'center',
  fontSize: `${sp(15)}px`,
  padding: `${px(10)} 0`,
  font: 'inherit',
};

function inputAttrs(keyboard: KeyboardType): { type: string; inputMode: 'text' | 'tel' | 'email' | 'numeric' } {
  switch (keyboard) {
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'email':
      // A text input: an e-mail input has no caret position to set.
      return { type: 'text', inputMode: 'email' };
    // Also a text input: a number input offers no caret control and reports an empty value for
    // text it cannot parse, which would leave the formatters nothing to work on.
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

/**
 * The crossed eye means the text is hidden now. The drawing is hidden from screen readers because
 * the button carries the label.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg width={w(20)} height={w(20)} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="2" />
      {crossed && <path d="M3 3l18 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />}
    </svg>
  );
}

/**
 * A text row. Its input keeps its own text like a text controller: typing does not re-render
 * the row, and the record learns the text when the row loses focus or the text is submitted.
 */
function FormTextField({ type, opts: pageOpts }: { type?: RegisterInfoType; opts?: Opts }) {
  const opts = useRowOpts(type, pageOpts);
  const node = useRowFocusNode(type);
  // Counts only where opts.obscure is set; each such row starts hidden and toggles on its own.
  const [obscured, setObscured] = useState(true);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Text and caret after the last accepted edit, handed to the formatters as the old value.
  // Undefined until the input is first attached, which attach uses to recognise the first time.
  const last = useRef<TextEditingValue | undefined>(undefined);
  // Refreshed at each render, so the input handlers use the newest formatters, limit and callbacks
  // even when called through an older closure.
  const latestOpts = useRef(opts);
  latestOpts.current = opts;
  // Read once: the value at the row's first build is the field's first text.
  const [initialText] = useState(() => (opts.value === undefined || opts.value === null ? '' : asText(opts.value)));

  // Has no dependency list, so it runs after each render and compares the record's value with what
  // the input holds.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    // Only a value set to the empty text reaches the field after its first build.
    if (opts.value === '' && el.value !== '') {
      el.value = '';
      // Must be reset along with the input, or the next keystroke would be formatted against the
      // text that was just cleared.
      last.current = { text: '', selection: { baseOffset: 0, extentOffset: 0 } };
    }
  });

  // This function is new at each render, so React calls it with null and then with the element
  // again. The check on last.current confines the caret placement to the first attach; otherwise
  // each re-render would throw the caret to the end.
  const attach = (el: HTMLInputElement | null) => {
    inputRef.current = el;
    node.attach(el);
    if (el && last.current === undefined) {
      last.current = { text: el.value, selection: { baseOffset: el.value.length, extentOffset: el.value.length } };
      try {
        el.setSelectionRange(el.value.length, el.value.length);
      } catch {
        // Some input kinds have no caret.
      }
    }
  };

  // Takes the raw input through the formatters, then the length limit, and writes the result back
  // to the element. It does not touch the record; report does that later.
  const onInput = (el: HTMLInputElement, composing: boolean) => {
    const formatters = latestOpts.current.inputFormatters ?? [];
    // selectionEnd is null for input kinds without a caret; the end of the text stands in then.
    const caret = el.selectionEnd ?? el.value.length;
    let next: TextEditingValue = { text: el.value, selection: { baseOffset: caret, extentOffset: caret } };
    const old = last.current ?? { text: '', selection: { baseOffset: 0, extentOffset: 0 } };
    // During an IME composition neither formatters nor limit run, since rewriting the input would
    // break the composition. onCompositionEnd calls again with composing false, and the finished
    // text is handled then.
    if (!composing) for (const f of formatters) next = f.formatEditUpdate(old, next);
    // The limit applies after the formatters (a browser's own limit would cut before them).
    const max = latestOpts.current.maxLength;
    // Spreading counts code points, so a cut never splits a surrogate pair: 33 emoji under a limit
    // of 32 keep 32. The caret below uses text.length, here 64, because selection offsets count
    // UTF-16 units.
    if (!composing && max !== undefined && [...next.text].length > max) {
      const text = [...next.text].slice(0, max).join('');
      next = { text, selection: { baseOffset: text.length, extentOffset: text.length } };
    }
    // Written only when the text changed, because assigning value can move the caret; the caret is
    // then set from the formatted selection.
    if (next.text !== el.value) {
      el.value = next.text;
      try {
        el.setSelectionRange(next.selection.baseOffset, next.selection.extentOffset);
      } catch {
        // Some input kinds have no caret.
      }
    }
    last.current = next;
  };

  // Sends the element's current text, not last.current, and does so on each blur, also when
  // nothing was edited.
  const report = () => {
    const el = inputRef.current;
    if (el) latestOpts.current.onChanged?.(el.value);
  };

  const labelId = useId();
  const hidden = opts.obscure && obscured;
  const attrs = inputAttrs(opts.keyboardType);
  // Looks at the record's value, not the text being typed, so with an empty record the clear icon
  // appears once the first text has been reported.
  const showSuffix = opts.value !== undefined && opts.value !== null && opts.value !== '';
  return (
    <div data-form-row={type ?? ''} style={{ padding: `${px(8)} ${px(24)}` }}>
      {opts.label !== undefined && <LabelLine id={labelId} label={opts.label} extra={opts.extra} />}
      <div style={fieldBox}>
        {opts.obscure && (
          <button
            type="button"
            aria-label={obscured ? S.current.a11y_show_password : S.current.a11y_hide_password}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => setObscured((v) => !v)}
            style={{ border: 'none', background: 'transparent', padding: px(4), color: hintColor, lineHeight: 0, cursor: 'pointer' }}
          >
            <EyeIcon crossed={obscured} />
          </button>
        )}
        <input
          ref={attach}
          name={type}
          aria-labelledby={opts.label ? labelId : undefined}
          defaultValue={initialText}
          placeholder={opts.hint}
          type={hidden ? 'password' : attrs.type}
          inputMode={attrs.inputMode}
          autoComplete={hidden ? 'new-password' : 'off'}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          style={inputStyle}
          onCopy={hidden ? (e) => e.preventDefault() : undefined}
          onCut={hidden ? (e) => e.preventDefault() : undefined}
          onChange={(e) => onInput(e.currentTarget, (e.nativeEvent as InputEvent).isComposing === true)}
          onCompositionEnd={(e) => onInput(e.currentTarget, false)}
          onBlur={report}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              // Giving up the focus reports the text.
              e.currentTarget.blur();
            }
          }}
          onClick={(e) => {
            // Checks the element itself, since the record may not know the typed text yet.
            if (e.currentTarget.value === '') latestOpts.current.onTapEmpty?.();
          }}
        />
        {showSuffix && opts.suffix}
      </div>
    </div>
  );
}

/** A read-only row that opens a wheel of choices in a bottom sheet. */
function FormSelector({ type, opts: pageOpts }: { type?: RegisterInfoType; opts?: Opts }) {
  const opts = useRowOpts(type, pageOpts);
  const node = useRowFocusNode(type);
  const around = useContext(NavigatorContext);
  const options = opts.options ?? [];
  // Anything but a number counts as no choice, and the row then shows its placeholder. Index 0 is
  // a real choice, which is why the tests compare with undefined.
  const index = typeof opts.value === 'number' ? opts.value : undefined;
  const shown = index !== undefined ? (options[index] ?? '') : '';

  const open = () => {
    // Must come before the sheet: a text row that loses focus here reports its text, which would
    // otherwise still be missing from the record.
    for (const n of _focusNodes.values()) if (n.hasFocus) n.unfocus();
    node.requestFocus();
    // The default is stored before any turn, so closing the sheet untouched still leaves a choice.
    // An unset height with female gender is written as index 100, that is 150.
    if (index === undefined && opts.onChanged) opts.onChanged(opts.defaultIndex ?? 0);
    // The nearest navigator wins over the global one. With neither, no sheet opens, though the
    // default above has been stored.
    const nav = around ?? navigatorKey.currentState;
    if (nav) void showWheelSheet(nav, opts, index ?? opts.defaultIndex ?? 0);
    opts.onTapEmpty?.();
  };

  const labelId = useId();
  return (
    <div data-form-row={type ?? ''} style={{ padding: `${px(8)} ${px(24)}` }}>
      <LabelLine id={labelId} label={opts.label ?? ''} extra={opts.extra} />
      <div style={{ ...fieldBox, cursor: 'pointer' }} onClick={open}>
        <input
          ref={(el) => node.attach(el)}
          name={type}
          aria-labelledby={opts.label ? labelId : undefined}
          aria-haspopup="dialog"
          onKeyDown={(e) => {
            // The wheel opens from the keyboard as from a tap.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              open();
            }
          }}
          readOnly
          value={shown}
          placeholder={opts.hint}
          inputMode="none"
          style={{ ...inputStyle, cursor: 'pointer' }}
        />
      </div>
    </div>
  );
}

/** The wheel sheet of a selector row: every turn reports at once, OK only closes. */
function showWheelSheet(nav: Navigator, opts: Opts, start: number): Promise<unknown> {
  // The callbacks in build refer to this same route object, so the sheet can ask whether it is on
  // top and remove exactly itself, whatever lies above it.
  const route: Route = new Route({
    opaque: false,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    barrierDismissible: true,
    transition: 'inFromBottom',
    duration: 250,
    label: S.current.a11y_pick(opts.label || opts.hint || ''),
    build: () => (
      <WheelSheet
        opts={opts}
        start={start}
        isTop={() => nav.top === route}
        onClose={() => void nav.removeRoute(route)}
      />
    ),
  });
  return nav.pushRoute(route);
}

function WheelSheet({ opts, start, isTop, onClose }: { opts: Opts; start: number; isTop: () => boolean; onClose: () => void }) {
  const [index, setIndex] = useState(start);
  // Mirrors the latest turn for the key handler, which can read it without the effect having to
  // subscribe again at each turn.
  const turned = useRef(start);
  useEffect(() => {
    // Escape cancels: the row gets back the value it had when the sheet opened. Caught before
    // the navigator's own Escape, which would close the sheet keeping the turns.
    const onKey = (e: KeyboardEvent) => {
      // With another route above, Escape belongs to that route, so the sheet neither reverts nor
      // closes.
      if (e.key !== 'Escape' || e.defaultPrevented || !isTop()) return;
      e.preventDefault();
      // Writes back only after a real turn. For a row that was unset, start is the default already
      // stored by open, so cancelling returns to that default and not to an empty row.
      if (turned.current !== start) opts.onChanged?.(start);
      onClose();
    };
    // The capture flag must be the same in both calls, or the listener would not be removed.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [opts, start, isTop, onClose]);
  const rowHeight = w(40);
  // The sheet's height less the bar with the OK button; change it together with those two heights
  // below.
  const wheelHeight = w(250) - w(50);
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      <div data-wheel-sheet="" style={{ pointerEvents: 'auto', background: 'white', height: w(250), display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end', height: w(50), alignItems: 'center', padding: `0 ${px(16)}` }}>
          <button type="button" onClick={onClose} style={{ border: 'none', background: 'transparent', color: primaryColor, fontSize: `${sp(16)}px`, cursor: 'pointer' }}>
            {S.current.button_ok}
          </button>
        </div>
        <div style={{ position: 'relative', display: 'flex', flex: 1, minHeight: 0 }}>
          <WheelPicker
            labels={opts.options ?? []}
            selectedIndex={index}
            itemHeight={rowHeight}
            height={wheelHeight}
            selectedColor={primaryColor}
            textStyle={{ fontSize: `${sp(18)}px` }}
            ariaLabel={opts.label || opts.hint}
            onSelect={(i) => {
              // Each turn goes three ways: the state redraws the wheel, the ref serves Escape, and
              // onChanged stores the choice at once.
              setIndex(i);
              turned.current = i;
              opts.onChanged?.(i);
            }}
          />
          {opts.unit !== undefined && (
            <span
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                transform: `translate(${px(40)}, -50%)`,
                pointerEvents: 'none',
                color: primaryColor,
                fontSize: `${sp(15)}px`,
              }}
            >
              {opts.unit}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/** A band that stays at the top of the scrolling form once it gets there. */
function RegisterFormTextHeader({ title }: { title: string }) {
  // One line of the title, its underline and the space above: the band never grows or shrinks.
  const height = w(12) + Math.ceil(sp(20) * 1.3) + w(6) + 2;
  // The fixed height holds because the title cannot wrap: a long one is cut with an ellipsis. An
  // empty title drops the heading role, so screen readers meet no blank heading.
  return (
    <StaticHeightSliverPersistentHeaderDelegate
      height={height}
      child={
        <div style={{ height: '100%', boxSizing: 'border-box', background: 'var(--background-color, #f8f8f8)', padding: `${px(12)} ${px(24)} 0` }}>
          <div
            role={title ? 'heading' : undefined}
            aria-level={title ? 2 : undefined}
            style={{
              color: primaryColor,
              fontSize: `${sp(20)}px`,
              lineHeight: 1.3,
              fontWeight: 700,
              borderBottom: `2px solid ${primaryColor}`,
              paddingBottom: px(6),
              minHeight: w(8),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </div>
        </div>
      }
    />
  );
}

/**
 * The name is both the React key and the accessible label, so it must be unique within one
 * control, also where the label is an icon.
 */
interface Segment<T> {
  value: T;
  label: ReactNode;
  name: string;
}

/**
 * A radio group with roving focus: arrow keys select unless the target is already chosen, while a
 * click always calls onSelect. Suppressing the default on mouse down leaves the focus where it
 * was, so a click does not by itself blur a text row.
 */
function SegmentedControl<T>({ segments, selected, onSelect }: { segments: Segment<T>[]; selected: T; onSelect: (v: T) => void }) {
  // -1 when nothing matches, for example an unset gender; no segment is then checked.
  const index = segments.findIndex((seg) => seg.value === selected);
  return (
    <div
      role="radiogroup"
      onKeyDown={(e) => rovingKeyDown(e, (i) => i !== index && onSelect(segments[i].value), 'both')}
      style={{ display: 'inline-flex', border: `1px solid ${primaryColor}`, borderRadius: px(6), overflow: 'hidden' }}>
      {segments.map((seg, i) => {
        const on = i === index;
        return (
          <button
            key={seg.name}
            type="button"
            role="radio"
            aria-checked={on}
            aria-label={seg.name}
            tabIndex={rovingTabIndex(i, index)}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onSelect(seg.value)}
            style={{
              border: 'none',
              margin: 0,
              padding: `${px(3)} ${px(12)}`,
              minWidth: w(40),
              background: on ? primaryColor : 'transparent',
              color: on ? 'white' : primaryColor,
              fontSize: `${sp(13)}px`,
              lineHeight: 1.2,
              cursor: 'pointer',
            }}
          >
            {seg.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Strokes use currentColor, so an icon turns white on the selected segment along with the button's
 * text colour.
 */
const icon = (d: string) => (
  <svg width={w(16)} height={w(16)} viewBox="0 0 24 24" aria-hidden="true">
    <path d={d} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);
const phoneIcon = icon('M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM11 18h2');
const mailIcon = icon('M3 5h18v14H3zM3 6l9 7 9-7');

function AccountKindSwitch({ holder }: { holder: RegisterInfo }) {
  // Falls back to phone for any other value, so one of the two segments is always selected.
  const kind = holder.infos.grantType === GrantType.email ? GrantType.email : GrantType.phone;
  return (
    <SegmentedControl
      segments={[
        { value: GrantType.phone, label: phoneIcon, name: S.current.a11y_account_phone },
        { value: GrantType.email, label: mailIcon, name: S.current.a11y_account_email },
      ]}
      selected={kind}
      onSelect={(v) => {
        // The kind is stored before focus is given up, so a text row that reports on losing focus
        // here does so with the new kind already in the record.
        holder.setInfos({ grantType: v });
        unfocusPrimary();
      }}
    />
  );
}

/**
 * The gender is passed as stored, so no segment is marked while it is unset. Changing it moves the
 * default height and weight but leaves stored ones alone.
 */
function GenderSwitch({ holder }: { holder: RegisterInfo }) {
  const s = S.current;
  return (
    <SegmentedControl
      segments={[
        { value: Gender.male, label: s.gender_male, name: s.gender_male },
        { value: Gender.female, label: s.gender_female, name: s.gender_female },
      ]}
      selected={holder.infos.gender}
      onSelect={(v) => {
        // The other order than in the account switch: a text row that loses focus here reports its
        // text before the gender is written.
        unfocusPrimary();
        holder.setInfos({ gender: v });
      }}
    />
  );
}
