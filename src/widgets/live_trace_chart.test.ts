import { strokeSeries, type LiveTraceSource } from './live_trace_chart';

function sourceOf(points: [series: 0 | 1, x: number, value: number][]): LiveTraceSource & { walks: number } {
  const source = {
    chartVersion: 1,
    walks: 0,
    forEachPoint(visit: (series: 0 | 1, x: number, value: number) => void) {
      source.walks++;
      points.forEach(([s, x, v]) => visit(s, x, v));
    },
  };
  return source;
}

it('draws both series in one walk as one path, y from maxVal at the top to minVal at the bottom, broken where x jumps or the series changes', () => {
  const ops: string[] = [];
  const ctx = {
    beginPath: () => ops.push('begin'),
    moveTo: (x: number, y: number) => ops.push(`M${x},${y}`),
    lineTo: (x: number, y: number) => ops.push(`L${x},${y}`),
    stroke: () => ops.push('stroke'),
  };
  // x 0..2000 onto 1000 px, y -6..-3 mV onto 300 px; the ring's order: the restarted part
  // at the left, the gap, the older part.
  const source = sourceOf([
    [0, 0, -4],
    [0, 1, -4],
    [1, 10, -3],
    [1, 11, -6],
    [1, 20, -4.5],
  ]);
  strokeSeries(ctx, source, 2000, -6, -3, 1000, 300);
  expect(ops).toEqual(['begin', 'M0,100', 'L0.5,100', 'M5,0', 'L5.5,300', 'M10,150', 'stroke']);
  expect(source.walks).toBe(1);

  // Neighbouring x of different series are not joined.
  ops.length = 0;
  strokeSeries(ctx, sourceOf([[0, 3, -3], [1, 4, -3]]), 2000, -6, -3, 1000, 300);
  expect(ops).toEqual(['begin', 'M1.5,0', 'M2,0', 'stroke']);
});
