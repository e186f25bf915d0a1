import { strokeSeries, type LiveTraceSource } from './live_trace_chart';

function sourceOf(points: [series: 0 | 1, x: number, value: number][]): LiveTraceSource {
  return { chartVersion: 1, forEachPoint: (visit) => points.forEach(([s, x, v]) => visit(s, x, v)) };
}

it('draws each series as its own path, y from maxVal at the top to minVal at the bottom, broken where x jumps', () => {
  const ops: string[] = [];
  const ctx = {
    beginPath: () => ops.push('begin'),
    moveTo: (x: number, y: number) => ops.push(`M${x},${y}`),
    lineTo: (x: number, y: number) => ops.push(`L${x},${y}`),
    stroke: () => ops.push('stroke'),
  };
  // x 0..2000 onto 1000 px, y -6..-3 mV onto 300 px.
  const source = sourceOf([
    [1, 10, -3],
    [1, 11, -6],
    [1, 20, -4.5],
    [0, 0, -4],
  ]);
  strokeSeries(ctx, source, 2000, -6, -3, 1000, 300);
  expect(ops).toEqual(['begin', 'M0,100', 'stroke', 'begin', 'M5,0', 'L5.5,300', 'M10,150', 'stroke']);
});
