/** A collapsed selection is the caret. */
export interface TextSelection {
  baseOffset: number;
  extentOffset: number;
}

/** The value of a text field: its text and selection. */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

const caretAt = (offset: number): TextSelection => ({ baseOffset: offset, extentOffset: offset });

/** Puts `sep` after the given 1-based positions when more characters follow. */
function group(chars: string, after: readonly number[], sep: string): string {
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    out += chars[i];
    if (after.includes(i + 1) && i + 1 < chars.length) out += sep;
  }
  return out;
}

/**
 * Regroups a phone number as it is typed: mainland mobiles (first digit 1) as 3-4-4 with
 * spaces, others as 4-3-3 with dashes, a leading 9 getting the Taiwan trunk 0 in front.
 */
export class PhoneNumberFormatter {
  /** The text to show for a typed text. */
  static format(text: string): string {
    const digits = text.replace(/[ -]/g, '');
    if (digits === '') return '';
    if (digits.startsWith('1')) return group(digits.slice(0, 11), [3, 7], ' ');
    const prefix = digits.startsWith('9') ? '0' : '';
    return prefix + group(digits.slice(0, 10), [4, 7], '-');
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = PhoneNumberFormatter.format(newValue.text);
    return { ...newValue, text, selection: caretAt(text.length) };
  }
}
