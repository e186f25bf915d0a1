import { useEffect, useRef } from 'react';
import { MeasuringChartBackgroundPainter } from './measuring_chart_background_painter';

/** What the trace reads: a fixed ring of points and a counter bumped when it changed. */
export interface LiveTraceSource {
  readonly chartVersion: number;
  /** Calls `visit` for every point with a value, with the series (0 or 1) it belongs to. */
  forEachPoint(visit: (series: 0 | 1, x: number, value: number) => void): void;
}

export interface LiveTraceChartProps {
  source: LiveTraceSource;
  /** Width of the x axis in points. */
  points: number;
  minVal: number;
  maxVal: number;
  color: string;
  height: number;
}

type PathContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'stroke'>;

/**
 * Draws the two series as lines; x runs from 0 to `points`, y from `minVal` (bottom) to
 * `maxVal` (top). Each series is one path, broken where x jumps.
 */
export function strokeSeries(ctx: PathContext, source: LiveTraceSource, points: number, minVal: number, maxVal: number, width: number, height: number): void {
  const sx = width / points;
  const span = maxVal - minVal || 1;
  const sy = height / span;
  for (const wanted of [0, 1] as const) {
    let lastX = -2;
    ctx.beginPath();
    source.forEachPoint((series, x, value) => {
      if (series !== wanted) return;
      const px = x * sx;
      const py = (maxVal - value) * sy;
      if (x === lastX + 1) ctx.lineTo(px, py);
      else ctx.moveTo(px, py);
      lastX = x;
    });
    ctx.stroke();
  }
}

/**
 * The live ECG trace on a canvas. The grid is painted once into an offscreen canvas; the
 * series are redrawn from animation frames, and only when the source changed. Samples never
 * pass through React state.
 */
export function LiveTraceChart({ source, points, minVal, maxVal, color, height }: LiveTraceChartProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    let grid: HTMLCanvasElement | undefined;
    let cssWidth = 0;
    let cssHeight = 0;
    let ratio = 1;
    let drawn = -1;
    let frame = 0;

    const layout = (): boolean => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const r = window.devicePixelRatio || 1;
      if (w === cssWidth && h === cssHeight && r === ratio && grid) return false;
      cssWidth = w;
      cssHeight = h;
      ratio = r;
      canvas.width = Math.max(1, Math.round(w * r));
      canvas.height = Math.max(1, Math.round(h * r));
      grid = document.createElement('canvas');
      grid.width = canvas.width;
      grid.height = canvas.height;
      const g = grid.getContext('2d');
      if (g) {
        g.scale(r, r);
        new MeasuringChartBackgroundPainter().paint(g, w, h);
      }
      return true;
    };

    const draw = () => {
      frame = requestAnimationFrame(draw);
      const resized = layout();
      const version = source.chartVersion;
      if (!resized && version === drawn) return;
      drawn = version;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      if (grid) ctx.drawImage(grid, 0, 0);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.strokeStyle = color;
      ctx.lineWidth = 2;
      ctx.lineJoin = 'round';
      strokeSeries(ctx, source, points, minVal, maxVal, cssWidth, cssHeight);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [source, points, minVal, maxVal, color]);

  return <canvas ref={canvasRef} data-live-trace="" style={{ display: 'block', width: '100%', height, touchAction: 'none', pointerEvents: 'none' }} />;
}
