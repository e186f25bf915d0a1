/*
 * Checks which source square of a picture is cropped for a given zoom and drag in a 300-pixel
 * frame.
 */
import { cropRect } from './avatar_crop';

describe('avatar crop square', () => {
  it.each([
    ['a landscape picture at rest: its middle square', 400, 200, { zoom: 1, dx: 0, dy: 0 }, { sx: 100, sy: 0, sSide: 200 }],
    ['twice the zoom: half the square', 400, 200, { zoom: 2, dx: 0, dy: 0 }, { sx: 150, sy: 50, sSide: 100 }],
    ['dragged far right: stops at the left edge', 400, 200, { zoom: 1, dx: 10_000, dy: 0 }, { sx: 0, sy: 0, sSide: 200 }],
    ['dragged far up: stops at the bottom edge', 200, 400, { zoom: 1, dx: 0, dy: -10_000 }, { sx: 0, sy: 200, sSide: 200 }],
  ])('%s', (_name, w, h, view, rect) => {
    // At zoom 1 the shorter side fills the frame, so 400 by 200 starts at (400 - 200) / 2 = 100.
    expect(cropRect(w, h, 300, view)).toEqual(rect);
  });
});
