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
 * Draws the two series as lines in one walk of the source; x runs from 0 to `points`, y from
 * `minVal` (bottom) to `maxVal` (top). Both series share the colour, so they are one path
 * whose line breaks where x jumps or the series changes.
 */
export function strokeSeries(ctx: PathContext, source: LiveTraceSource, points: number, minVal: number, maxVal: number, width: number, height: number): void {
  const sx = width / points;
  const span = maxVal - minVal || 1;
  const sy = height / span;
  let lastX = -2;
  let lastSeries = -1;
  ctx.beginPath();
  source.forEachPoint((series, x, value) => {
    const px = x * sx;
    const py = (maxVal - value) * sy;
    if (x === lastX + 1 && series === lastSeries) ctx.lineTo(px, py);
    else ctx.moveTo(px, py);
    lastX = x;
    lastSeries = series;
  });
  ctx.stroke();
}

/**
 * The live ECG trace on a canvas. The grid is painted once per size into an offscreen canvas;
 * the series are redrawn from animation frames, and only when the source changed. The size
 * comes from a ResizeObserver, so a frame never reads layout (with the count-down ring's
 * transition dirtying style every frame, a read would force a style pass each time). Samples
 * never pass through React state.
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
    let ratio = window.devicePixelRatio || 1;
    let drawn = -1;
    let frame = 0;

    const paintGrid = () => {
      canvas.width = Math.max(1, Math.round(cssWidth * ratio));
      canvas.height = Math.max(1, Math.round(cssHeight * ratio));
      grid = document.createElement('canvas');
      grid.width = canvas.width;
      grid.height = canvas.height;
      const g = grid.getContext('2d');
      if (g) {
        g.scale(ratio, ratio);
        new MeasuringChartBackgroundPainter().paint(g, cssWidth, cssHeight);
      }
      drawn = -1;
    };

    const draw = () => {
      frame = requestAnimationFrame(draw);
      const version = source.chartVersion;
      if (!grid || version === drawn) return;
      drawn = version;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(grid, 0, 0);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.strokeStyle = color;
      ctx.lineWidth = 2;
      ctx.lineJoin = 'round';
      strokeSeries(ctx, source, points, minVal, maxVal, cssWidth, cssHeight);
    };

    const resizes = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      if (box.width === cssWidth && box.height === cssHeight && grid) return;
      cssWidth = box.width;
      cssHeight = box.height;
      paintGrid();
    });
    resizes.observe(canvas);

    // A move to a screen of another density changes the pixel ratio but not the box.
    let density: MediaQueryList | undefined;
    const onDensity = () => {
      density?.removeEventListener('change', onDensity);
      ratio = window.devicePixelRatio || 1;
      density = window.matchMedia(`(resolution: ${ratio}dppx)`);
      density.addEventListener('change', onDensity);
      if (grid) paintGrid();
    };
    onDensity();

    frame = requestAnimationFrame(draw);
    return () => {
      cancelAnimationFrame(frame);
      resizes.disconnect();
      density?.removeEventListener('change', onDensity);
    };
  }, [source, points, minVal, maxVal, color]);

  return <canvas ref={canvasRef} data-live-trace="" style={{ display: 'block', width: '100%', height, touchAction: 'none', pointerEvents: 'none' }} />;
}
