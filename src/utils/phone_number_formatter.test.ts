/*
 * Exercises phone number regrouping through `formatEditUpdate`, the call that gets the old and new
 * field values. `typeKeys` builds a number key by key, so each key lands on text that already
 * carries separators, while the paste cases hand over a whole text in one edit. The last case
 * follows the caret through two edits in a row.
 */
import { describe, expect, it } from 'vitest';
import { PhoneNumberFormatter, type TextEditingValue } from './phone_number_formatter';

const value = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: { baseOffset: caret, extentOffset: caret },
});

/** Types the keys one by one, as a field would feed them through the formatter. */
function typeKeys(keys: string): string {
  const f = new PhoneNumberFormatter();
  let v = value('');
  // Feeds the output back in, so earlier separators must come out before regrouping: "138 0" plus
  // "0" is reduced to "13800" and shown as "138 00".
  for (const k of keys) v = f.formatEditUpdate(v, value(v.text + k));
  return v.text;
}

describe('PhoneNumberFormatter', () => {
  it.each<[string, string, string]>([
    ['138', '138', 'mainland, 3 digits: no space'],
    ['1380', '138 0', 'mainland, 4 digits'],
    ['1380013', '138 0013', 'mainland, 7 digits'],
    ['13800138000', '138 0013 8000', 'mainland, 11 digits'],
    ['138001380001', '138 0013 8000', 'mainland, a 12th digit is dropped'],
    ['9', '09', 'a first 9 gets a 0 in front'],
    ['0912', '0912', '4 digits from 0: no dash'],
    ['0912345', '0912-345', '7 digits'],
    ['0912345678', '0912-345-678', '10 digits'],
    ['09123456789', '0912-345-678', 'an 11th digit is dropped'],
    ['', '', 'everything deleted'],
  ])('typing %j shows %j (%s)', (keys, shown) => {
    expect(typeKeys(keys)).toBe(shown);
  });

  // Only spaces and dashes are stripped, so a letter fills a position like a digit: "12a4" becomes
  // "12a 4".
  it.each<[string, string]>([
    ['912345678', '09123-456-78'],
    ['138-0013 8000', '138 0013 8000'],
    ['0912 345 678', '0912-345-678'],
    ['  ', ''],
    ['12a4', '12a 4'],
  ])('pasting %j shows %j', (pasted, shown) => {
    expect(new PhoneNumberFormatter().formatEditUpdate(value(''), value(pasted, 0)).text).toBe(shown);
  });

  it('puts the caret at the end after any edit, also an edit in the middle', () => {
    const f = new PhoneNumberFormatter();
    // The inserted 9 gives 13890013800, regrouped into 13 characters, so the caret moves from 4 to
    // 13.
    const out = f.formatEditUpdate(value('138 0013 800'), value('1389 0013 800', 4));
    expect(out.text).toBe('138 9001 3800');
    expect(out.selection).toEqual({ baseOffset: 13, extentOffset: 13 });
    expect(f.formatEditUpdate(out, value('', 0)).selection).toEqual({ baseOffset: 0, extentOffset: 0 });
  });
});
