/*
 * Checks the grid painter without a real canvas. A recording context turns the path calls into
 * line segments, and the test compares their positions, spans and widths with a grid worked out
 * from the size.
 */
import { MeasuringChartBackgroundPainter, type GridContext } from './measuring_chart_background_painter';

/** A context that records the lines of each stroke with the width it was stroked at. */
function recorder() {
  const lines: { width: number; from: [number, number]; to: [number, number] }[] = [];
  let pending: { from: [number, number]; to: [number, number] }[] = [];
  let at: [number, number] = [0, 0];
  const ctx: GridContext = {
    lineWidth: 1,
    strokeStyle: '',
    beginPath: () => void (pending = []),
    moveTo: (x, y) => void (at = [x, y]),
    // `from` is read before the assignment in `to` moves the pen, so the segment runs from the old
    // position to the new one.
    lineTo: (x, y) => void pending.push({ from: at, to: (at = [x, y]) }),
    // The width is taken at the stroke, as on a canvas, so it applies to the whole pending path.
    stroke: () => void lines.push(...pending.map((l) => ({ ...l, width: ctx.lineWidth }))),
  };
  return { ctx, lines };
}

it('paints 76 lines each way over the full size, every fifth 2 wide and the rest 0.5', () => {
  const { ctx, lines } = recorder();
  new MeasuringChartBackgroundPainter().paint(ctx, 750, 300);
  expect(ctx.strokeStyle).toBe('#cccccc');
  // Thin lines are stroked before thick ones, so the record is not in order of position until it
  // is sorted.
  const vertical = lines.filter((l) => l.from[0] === l.to[0]).sort((a, b) => a.from[0] - b.from[0]);
  const horizontal = lines.filter((l) => l.from[1] === l.to[1]).sort((a, b) => a.from[1] - b.from[1]);
  expect(vertical.map((l) => [l.from[0], l.from[1], l.to[1], l.width])).toEqual(
    Array.from({ length: 76 }, (_, i) => [i * 10, 0, 300, i % 5 === 0 ? 2 : 0.5]),
  );
  expect(horizontal.map((l) => [l.from[1], l.from[0], l.to[0], l.width])).toEqual(
    Array.from({ length: 76 }, (_, i) => [i * 4, 0, 750, i % 5 === 0 ? 2 : 0.5]),
  );
});
