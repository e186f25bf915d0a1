import { useEffect, useRef } from 'react';
import { MeasuringChartBackgroundPainter } from './measuring_chart_background_painter';

/** What the trace reads: a fixed ring of points and a counter bumped when it changed. */
export interface LiveTraceSource {
  readonly chartVersion: number;
  /** The value at ring index `index`, undefined where the ring is empty. */
  valueAt(index: number): number | undefined;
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

/** The scale of a trace: `points` x positions and `minVal`..`maxVal` onto a box in CSS pixels. */
export interface TraceScale {
  points: number;
  minVal: number;
  maxVal: number;
  width: number;
  height: number;
}

const LINE_WIDTH = 2;
/** How far a point's line reaches sideways (half the width, the round join, anti-aliasing). */
const REACH = LINE_WIDTH;
/** Changed runs closer than this are repainted as one. */
const MERGE = 24;
/** Beyond this many changed points one full repaint costs less than the pieces. */
const PARTIAL_LIMIT = 600;

/**
 * Strokes the values from index `from` to `to` as lines, y from `maxVal` at the top to `minVal`
 * at the bottom; NaN is an empty point, where the line breaks. Both series of the ring share
 * the colour and meet only across empty points, so one path draws both.
 */
export function strokeValues(ctx: PathContext, values: ArrayLike<number>, from: number, to: number, scale: TraceScale): void {
  const sx = scale.width / scale.points;
  const sy = scale.height / (scale.maxVal - scale.minVal || 1);
  const top = scale.maxVal;
  let pen = false;
  ctx.beginPath();
  for (let x = from; x <= to; x++) {
    const v = values[x];
    if (v !== v) {
      pen = false;
      continue;
    }
    if (pen) ctx.lineTo(x * sx, (top - v) * sy);
    else {
      ctx.moveTo(x * sx, (top - v) * sy);
      pen = true;
    }
  }
  ctx.stroke();
}

/**
 * Copies the source's points into `shown` (NaN for empty) in one walk, and writes the index
 * runs that changed into `runs` as first, last pairs, runs closer than `MERGE` joined; gives
 * the number of runs. Nothing is allocated: a frame should leave the collector nothing.
 */
export function syncPoints(source: LiveTraceSource, shown: Float64Array, runs: Int32Array): number {
  let count = 0;
  for (let i = 0; i < shown.length; i++) {
    const v = source.valueAt(i) ?? NaN;
    const old = shown[i];
    if (v === old || (v !== v && old !== old)) continue;
    shown[i] = v;
    if (count > 0 && i - runs[2 * count - 1] <= MERGE) runs[2 * count - 1] = i;
    else if (2 * count < runs.length) {
      runs[2 * count] = i;
      runs[2 * count + 1] = i;
      count++;
    } else runs[2 * count - 1] = i;
  }
  return count;
}

/** The first device-pixel column that the lines of point `first` can touch. */
export function leftColumn(first: number, scale: TraceScale, ratio: number): number {
  return Math.max(0, Math.floor(((first - 1) * (scale.width / scale.points) - REACH) * ratio));
}

/** The column after the last one that the lines of point `last` can touch. */
export function rightColumn(last: number, scale: TraceScale, ratio: number, canvasWidth: number): number {
  return Math.min(canvasWidth, Math.ceil(((last + 1) * (scale.width / scale.points) + REACH) * ratio));
}

/** The first point whose lines can touch column `left`. */
export function firstPoint(left: number, scale: TraceScale, ratio: number): number {
  return Math.max(0, Math.floor((left / ratio - REACH) / (scale.width / scale.points)) - 1);
}

/** The last point whose lines can touch the column before `right`. */
export function lastPoint(right: number, scale: TraceScale, ratio: number): number {
  return Math.min(scale.points - 1, Math.ceil((right / ratio + REACH) / (scale.width / scale.points)) + 1);
}

/**
 * The live ECG trace on a canvas. The grid is painted once per size into an offscreen canvas.
 * Animation frames repaint only the columns whose points changed since the last frame (the new
 * samples and the gap ahead of them), clipped to whole device pixels, so the picture is the one
 * a full repaint gives. The size comes from a ResizeObserver, so a frame never reads layout.
 * Samples never pass through React state.
 */
export function LiveTraceChart({ source, points, minVal, maxVal, color, height }: LiveTraceChartProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    let grid: HTMLCanvasElement | undefined;
    const scale: TraceScale = { points, minVal, maxVal, width: 0, height: 0 };
    let ratio = window.devicePixelRatio || 1;
    let drawn = -1;
    let whole = true;
    let frame = 0;
    const shown = new Float64Array(points).fill(NaN);
    // Room for more runs than a frame of packets makes; any beyond join the last.
    const runs = new Int32Array(32);

    const paintGrid = () => {
      canvas.width = Math.max(1, Math.round(scale.width * ratio));
      canvas.height = Math.max(1, Math.round(scale.height * ratio));
      grid = document.createElement('canvas');
      grid.width = canvas.width;
      grid.height = canvas.height;
      const g = grid.getContext('2d');
      if (g) {
        g.scale(ratio, ratio);
        new MeasuringChartBackgroundPainter().paint(g, scale.width, scale.height);
      }
      whole = true;
      drawn = -1;
    };

    const stroke = (from: number, to: number) => {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.strokeStyle = color;
      ctx.lineWidth = LINE_WIDTH;
      ctx.lineJoin = 'round';
      strokeValues(ctx, shown, from, to, scale);
    };

    const repaint = (left: number, right: number) => {
      const h = canvas.height;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(left, 0, right - left, h);
      ctx.drawImage(grid!, left, 0, right - left, h, left, 0, right - left, h);
      ctx.save();
      ctx.beginPath();
      ctx.rect(left, 0, right - left, h);
      ctx.clip();
      stroke(firstPoint(left, scale, ratio), lastPoint(right, scale, ratio));
      ctx.restore();
    };

    const draw = () => {
      frame = requestAnimationFrame(draw);
      const version = source.chartVersion;
      if (!grid || version === drawn) return;
      drawn = version;
      const count = syncPoints(source, shown, runs);
      let changed = 0;
      for (let r = 0; r < count; r++) changed += runs[2 * r + 1] - runs[2 * r] + 1;
      if (whole || changed > PARTIAL_LIMIT) {
        whole = false;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.drawImage(grid, 0, 0);
        stroke(0, points - 1);
        return;
      }
      for (let r = 0; r < count; r++) {
        const left = leftColumn(runs[2 * r], scale, ratio);
        const right = rightColumn(runs[2 * r + 1], scale, ratio, canvas.width);
        if (right > left) repaint(left, right);
      }
    };

    const resizes = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      if (box.width === scale.width && box.height === scale.height && grid) return;
      scale.width = box.width;
      scale.height = box.height;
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
