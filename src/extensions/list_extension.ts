/** The items with `separator` between every two neighbours (n items give 2n - 1). */
export function joinE<T, U>(items: readonly T[], separator: U): (T | U)[] {
  const out: (T | U)[] = [];
  items.forEach((item, i) => {
    if (i > 0) out.push(separator);
    out.push(item);
  });
  return out;
}

/** True when the text is present and not empty. */
export function notNull(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '';
}
