
/** Characters the value fields let through: digits and the point. */
export const valueInputFilter = /[.0-9]/;

/** The typed text with every character the filter refuses left out. */
export function filterValueInput(text: string): string {
  return [...text].filter((c) => valueInputFilter.test(c)).join('');
}

/** A decimal number in the usual notation ("5", "5.6", ".5", "5."); undefined for anything else. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The remark's limit in characters; a character is a code point, so an emoji counts once. */
export const remarkMaxLength = 150;

/** The characters of a remark as the counter and the limit count them. */
export function remarkLength(text: string): number {
  return [...text].length;
}

/** The remark cut to the limit; the counter then reads at most the limit. */
export function limitRemark(text: string): string {
  const chars = [...text];
  return chars.length <= remarkMaxLength ? text : chars.slice(0, remarkMaxLength).join('');
}

/** Both ends included. */
export function inRange(value: number, lowest: number, highest: number): boolean {
  return value >= lowest && value <= highest;
}

/** A real number as the range line shows it: 1.0, 30.0. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}


/**
 * A server time text as a local time: "2024-05-01T08:30:00.000" (digits after the second's
 * point beyond milliseconds are dropped); a text with a zone is read with its zone.
 */
export function parseServerTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/.exec(text.trim());
  if (m) {
    const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0), ms);
    if (d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3])) return d;
  } else {
    const zoned = Date.parse(text);
    if (/[zZ]|[+-]\d{2}:?\d{2}$/.test(text) && !Number.isNaN(zoned)) return new Date(zoned);
  }
  throw new RangeError(`not a date-time: ${JSON.stringify(text)}`);
}
