/*
 * Checks the trace's drawing arithmetic without a canvas or a DOM. Stroking runs against a context
 * that only logs its calls, and the frame comparison runs against a source that counts its reads.
 * The column and point functions are then checked as a round trip: changed points give a span of
 * columns, and that span must give back at least the points whose lines reach it. A partial
 * repaint relies on this, as it clears those columns before stroking them again.
 */
import { firstPoint, lastPoint, leftColumn, rightColumn, strokeValues, syncPoints, type LiveTraceSource, type TraceScale } from './live_trace_chart';

function sourceOf(values: (number | undefined)[]): LiveTraceSource & { reads: number } {
  const source = {
    chartVersion: 1,
    reads: 0,
    // Counts through `source` rather than `this`, so the object returned below is the one whose
    // `reads` goes up.
    valueAt(i: number) {
      source.reads++;
      return values[i];
    },
  };
  return source;
}

function recorder() {
  const ops: string[] = [];
  const ctx = {
    beginPath: () => ops.push('begin'),
    moveTo: (x: number, y: number) => ops.push(`M${x},${y}`),
    lineTo: (x: number, y: number) => ops.push(`L${x},${y}`),
    stroke: () => ops.push('stroke'),
  };
  return { ops, ctx };
}

// x 0..2000 onto 1000 px, y -6..-3 mV onto 300 px.
const scale: TraceScale = { points: 2000, minVal: -6, maxVal: -3, width: 1000, height: 300 };

// With this scale a point is 0.5 px wide and 1 mV is 100 px high: index 7 at -4.5 lands on x 3.5,
// y (-3 + 4.5) * 100 = 150.
describe('stroking the trace', () => {
  it.each<[string, number[], number, number, string[]]>([
    ['y from maxVal at the top to minVal at the bottom, broken at empty points', [-4, -4, NaN, -3, -6, NaN, NaN, -4.5], 0, 7, ['M0,100', 'L0.5,100', 'M1.5,0', 'L2,300', 'M3.5,150']],
    ['a range starts its line at its first point', [-4, -4, -5, -3], 1, 2, ['M0.5,100', 'L1,200']],
    ['an empty range draws nothing', [NaN, NaN], 0, 1, []],
  ])('%s', (_, values, from, to, path) => {
    const { ops, ctx } = recorder();
    strokeValues(ctx, values, from, to, scale);
    expect(ops).toEqual(['begin', ...path, 'stroke']);
  });
});

describe('the changed points of a frame', () => {
  // `i in at` lets an explicit undefined make an empty point; a plain lookup with a fallback would
  // fill it with `i % 7`.
  const ring = (n: number, at: Record<number, number | undefined> = {}) => Array.from({ length: n }, (_, i) => (i in at ? at[i] : i % 7));

  it.each<[string, (number | undefined)[], (number | undefined)[], [number, number][]]>([
    ['nothing changed', ring(100), ring(100), []],
    ['empty stays empty', ring(100, { 5: undefined }), ring(100, { 5: undefined }), []],
    ['a value written and the gap moved on', ring(200, { 10: undefined, 11: undefined }), ring(200, { 10: 3.5, 12: undefined }), [[10, 12]]],
    ['runs closer than the merge distance join', ring(200), ring(200, { 20: -1, 44: -1 }), [[20, 44]]],
    ['runs farther apart stay apart', ring(200), ring(200, { 20: -1, 45: -1 }), [[20, 20], [45, 45]]],
    ['the ends of the ring apart', ring(200), ring(200, { 0: -1, 199: -1 }), [[0, 0], [199, 199]]],
    ['runs beyond the room for them join the last', ring(200), ring(200, { 0: -1, 50: -1, 100: -1, 150: -1 }), [[0, 0], [50, 150]]],
  ])('%s', (_, before, after, runs) => {
    const shown = new Float64Array(before.map((v) => v ?? NaN));
    const source = sourceOf(after);
    // Room for two first, last pairs, so in the last case the changes at 100 and 150 can only
    // stretch the second run, giving 50 to 150.
    const room = new Int32Array(4);
    const count = syncPoints(source, shown, room);
    expect(Array.from({ length: count }, (_, r) => [room[2 * r], room[2 * r + 1]])).toEqual(runs);
    // One read of each point, and the copy now shows the source.
    expect(source.reads).toBe(after.length);
    expect(Array.from(shown)).toEqual(after.map((v) => v ?? NaN));
  });
});

describe('the columns a change repaints', () => {
  // A phone: 390 CSS px at 3 device pixels, 2000 points.
  const phone: TraceScale = { points: 2000, minVal: -6, maxVal: -3, width: 390, height: 364 };
  const ratio = 3;
  const canvasWidth = 1170;

  it.each<[number, number]>([
    [0, 0],
    [1, 11],
    [500, 611],
    [1988, 1999],
    [1999, 1999],
  ])('points %i to %i: the repainted columns hold their lines, and every line reaching them is stroked', (first, last) => {
    const left = leftColumn(first, phone, ratio);
    const right = rightColumn(last, phone, ratio, canvasWidth);
    // Device pixels per point, 390 / 2000 * 3 = 0.585, since columns are counted in device pixels.
    const sx = (phone.width / phone.points) * ratio;
    // The segments from the point before to the point after, and their 1-px half-width.
    expect(left).toBeLessThanOrEqual(Math.max(0, (first - 1) * sx - ratio));
    expect(right).toBeGreaterThanOrEqual(Math.min(canvasWidth, (last + 1) * sx + ratio));
    expect(left).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(canvasWidth);
    const from = firstPoint(left, phone, ratio);
    const to = lastPoint(right, phone, ratio);
    // A point farther than the line's reach from the columns cannot touch them; all nearer are in.
    for (let i = 0; i < phone.points; i++) {
      const x = i * sx;
      const reaches = x + sx + ratio >= left && x - sx - ratio <= right;
      // Checked one way only: extra points in the range are allowed, as the clip cuts off what
      // falls outside the columns.
      if (reaches) expect(i >= from && i <= to, `point ${i}`).toBe(true);
    }
  });
});
