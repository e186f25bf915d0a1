/*
 * Checks the avatar crop in two parts: the arithmetic that turns the cropper's position and zoom
 * into a square of picture pixels, and the page's handling of a file it cannot show. The
 * arithmetic is compared with fixed numbers and then with react-easy-crop's own inverse
 * calculation. The page is run inside a real Navigator, because its outcome is the result of the
 * pushed route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { getInitialCropFromCroppedAreaPixels } from 'react-easy-crop';
import { Constants } from '../../constants/constants';
import { S } from '../../generated/l10n';
import { installFakePlatform } from '../../platform/fakes';
import { Navigator, NavigatorView, Route } from '../../platform/navigator';
import { AvatarCropPage, cropKey, cropSquare, cropZoom } from './avatar_crop';

/**
 * Side of the square crop frame in screen pixels, shared by the fixed cases and the comparison
 * with the cropper.
 */
const frame = 300;

/** The size the cropper lays a covering picture out at in a square frame. */
function laidOut(width: number, height: number) {
  // Scales the shorter side to exactly fill the frame: 400 by 200 gets k = 1.5 and is laid out at
  // 600 by 300.
  const k = frame / Math.min(width, height);
  return { width: width * k, height: height * k, naturalWidth: width, naturalHeight: height };
}

describe('avatar crop square', () => {
  it.each([
    ['a landscape picture at rest: its middle square', 400, 200, { x: 0, y: 0 }, 1, { x: 100, y: 0, side: 200 }],
    ['a portrait picture at rest: its middle square', 200, 400, { x: 0, y: 0 }, 1, { x: 0, y: 100, side: 200 }],
    ['twice the zoom: half the square, same centre', 400, 200, { x: 0, y: 0 }, 2, { x: 150, y: 50, side: 100 }],
    // At zoom 2 one picture pixel is 3 screen pixels: moving the picture 60 right shows 20 further left.
    ['moved right and down at zoom 2', 400, 200, { x: 60, y: 30 }, 2, { x: 130, y: 40, side: 100 }],
    ['moved far right: stops at the left edge', 400, 200, { x: 10_000, y: 0 }, 1, { x: 0, y: 0, side: 200 }],
    ['moved far up: stops at the bottom edge', 200, 400, { x: 0, y: -10_000 }, 1, { x: 0, y: 200, side: 200 }],
    ['a picture smaller than the frame, grown to cover it', 40, 20, { x: 0, y: 0 }, 1, { x: 10, y: 0, side: 20 }],
    ['a small picture at the largest zoom: a quarter of its height', 40, 20, { x: 75, y: -45 }, 4, { x: 16.25, y: 8.25, side: 5 }],
    ['a very tall picture moved to its top', 50, 2000, { x: 0, y: 100_000 }, 1, { x: 0, y: 0, side: 50 }],
    ['a very wide picture moved to its right end', 3000, 40, { x: -100_000, y: 0 }, 1.5, { x: 3000 - 40 / 1.5, y: 20 - 20 / 1.5, side: 40 / 1.5 }],
  ])('%s', (_name, width, height, crop, zoom, square) => {
    // In the small-picture case, 40 by 20 at zoom 4, one picture pixel covers 300 / 20 * 4 = 60
    // screen pixels. The shift of 75 moves the centre from 20 to 18.75, and half the side of 5
    // less gives x = 16.25.
    const got = cropSquare({ width, height }, frame, crop, zoom);
    expect(got.x).toBeCloseTo(square.x, 9);
    expect(got.y).toBeCloseTo(square.y, 9);
    expect(got.side).toBeCloseTo(square.side, 9);
  });

  // The cropper's own placement of a chosen square must show that square, or the upload would
  // differ from what the frame showed.
  it.each([
    ['a landscape photo', 4032, 3024, { x: 1500, y: 700, width: 1200, height: 1200 }],
    ['a portrait photo', 1080, 1920, { x: 100, y: 1200, width: 700, height: 700 }],
    ['a picture smaller than the frame', 48, 30, { x: 9, y: 4, width: 20, height: 20 }],
    ['a very tall strip', 60, 1800, { x: 0, y: 1650, width: 60, height: 60 }],
  ])('agrees with where the cropper places a square: %s', (_name, width, height, area) => {
    // Goes the opposite way to cropSquare: from a wanted area to the crop and zoom that show it.
    // Feeding the result back must return the same area, provided the needed zoom lies within
    // cropZoom.
    const { crop, zoom } = getInitialCropFromCroppedAreaPixels(area, laidOut(width, height), 0, { width: frame, height: frame }, cropZoom.min, cropZoom.max);
    const got = cropSquare({ width, height }, frame, crop, zoom);
    expect(got.x).toBeCloseTo(area.x, 6);
    expect(got.y).toBeCloseTo(area.y, 6);
    // Comparing with the width is enough, as every area in the table is square.
    expect(got.side).toBeCloseTo(area.width, 6);
  });
});

describe('avatar crop page', () => {
  beforeAll(async () => {
    await S.load(Constants.currentLocale);
  });
  beforeEach(() => {
    installFakePlatform();
    // jsdom has no object URLs; the picture's bytes never decode here anyway.
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => 'blob:picked', revokeObjectURL: () => undefined }));
  });
  // Puts the real URL class back, so the stub does not reach other tests.
  afterEach(() => vi.unstubAllGlobals());

  it('says so when the picked file is no picture it can show, and then gives nothing to upload', async () => {
    const nav = new Navigator({ home: () => <span>home</span> });
    render(<NavigatorView navigator={nav} backButtons={false} />);
    let result: Promise<Blob | undefined> | undefined;
    await act(async () => {
      // The promise is kept, not awaited: it settles only when the page closes, so waiting here
      // would block the test.
      result = nav.pushRoute(new Route<Blob>({ build: () => <AvatarCropPage file={new Blob(['not a picture'], { type: 'image/png' })} /> }));
    });
    const img = (await screen.findByTestId('avatar_cropper')).querySelector('img')!;
    expect(cropKey.current).not.toBeNull();
    // The load failure is raised by hand. Afterwards the alert must be visible and cropKey empty,
    // so that no cropper is left to take a picture from.
    await act(async () => void fireEvent.error(img));
    expect(screen.getByRole('alert').textContent).toBe(S.current.assets_picker_text_load_failed);
    expect(cropKey.current).toBeNull();
    // Done still closes the page after the failure, and the route resolves to undefined, which
    // tells the caller that there is no picture.
    await act(async () => void fireEvent.click(screen.getByTestId('crop_done')));
    await expect(result).resolves.toBeUndefined();
  });
});
