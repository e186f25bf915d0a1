/** The part of a 2D canvas context the grid needs. */
export type GridContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'lineWidth' | 'strokeStyle'>;

const LINES = 75;
const GRID_COLOR = '#cccccc';

/** The paper grid behind the live ECG trace: 76 lines each way, every fifth one thick. */
export class MeasuringChartBackgroundPainter {
  paint(ctx: GridContext, width: number, height: number): void {
    ctx.strokeStyle = GRID_COLOR;
    for (const thick of [false, true]) {
      // One path per width: 152 strokes become two.
      ctx.lineWidth = thick ? 2 : 0.5;
      ctx.beginPath();
      for (let i = 0; i <= LINES; i++) {
        if ((i % 5 === 0) !== thick) continue;
        const x = (i * width) / LINES;
        const y = (i * height) / LINES;
        ctx.moveTo(x, 0);
        ctx.lineTo(x, height);
        ctx.moveTo(0, y);
        ctx.lineTo(width, y);
      }
      ctx.stroke();
    }
  }
}
