// Figures of the benchmarks: statistics over runs and the table they print as.

export interface Row {
  figure: string;
  /** What was measured: a median with its spread, a ratio or a count. */
  measured: string;
  goal: string;
  /** Undefined for a figure without a goal. */
  holds: boolean | undefined;
}

export function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/** Nearest-rank percentile, p from 0 to 100. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const s = sorted(values);
  const rank = Math.ceil((p / 100) * s.length);
  return s[Math.min(s.length - 1, Math.max(0, rank - 1))];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = sorted(values);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Median of the runs with their range: "0.42 (0.40–0.47, 5 runs)". */
export function spread(values: readonly number[], digits: number, unit = ''): string {
  const s = sorted(values);
  const u = unit ? ` ${unit}` : '';
  return `${median(s).toFixed(digits)}${u} (${s[0].toFixed(digits)}–${s[s.length - 1].toFixed(digits)}, ${s.length} runs)`;
}

/** Sizes in KB of 1000 bytes, the one unit the table uses for sizes. */
export function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

export function printTable(rows: readonly Row[]): void {
  const cells = rows.map((r) => [r.figure, r.measured, r.goal, r.holds === undefined ? '–' : r.holds ? 'yes' : 'NO']);
  const head = ['figure', 'measured: median (min–max over runs)', 'goal', 'holds'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i])).join('  ');
  console.log('');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
  console.log('');
  console.log("Sizes in KB of 1000 bytes, gzip (zlib's default level) of the built files. Times in ms of wall clock unless said.");
}
