/*
 * Draws small pictures in memory and encodes them as PNG files, with only zlib to help. Canvas
 * holds a flat RGB buffer, captchaPng and avatarPng paint on it pixel by pixel, and encodePng
 * wraps the result in PNG chunks. Captchas use random positions and colours, while an avatar
 * depends on the name alone.
 */
import { randomInt } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length, hence subarray(4). The empty IEND chunk comes to 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB image as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  // Each row is led by one filter byte. A picture 130 wide takes 391 bytes a row, so the row y = 2
  // has its filter byte at 782 and its pixels from 783.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  // Bytes 10 to 12 stay 0 from alloc: deflate compression, the standard filter method and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
    bg: readonly [number, number, number],
  ) {
    this.px = new Uint8Array(w * h * 3);
    for (let i = 0; i < w * h; i++) this.px.set(bg, i * 3);
  }
  set(x: number, y: number, c: readonly [number, number, number]) {
    // Points outside are dropped, so shapes may run over the edge. Without this, x = 130 on a
    // canvas 130 wide would paint the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    this.px.set(c, (y * this.w + x) * 3);
  }
  png() {
    return encodePng(this.w, this.h, this.px);
  }
}

// 5 x 7 digits, one text row per pixel row.
const DIGITS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

export const CAPTCHA_WIDTH = 130;
export const CAPTCHA_HEIGHT = 60;

/** A captcha picture of four digits with some noise; twice the app's 65 x 30 box. */
export function captchaPng(code: string): Buffer {
  // A letter has no glyph in DIGITS, and a fifth digit would start at about x = 128, on the right
  // edge.
  if (!/^\d{4}$/.test(code)) throw new Error('a captcha is four digits');
  const c = new Canvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, [238, 242, 246]);
  const dark = (): [number, number, number] => [randomInt(10, 110), randomInt(10, 110), randomInt(40, 140)];
  for (let i = 0; i < 3; i++) {
    // A faint line across the picture.
    const y0 = randomInt(5, CAPTCHA_HEIGHT - 5);
    const y1 = randomInt(5, CAPTCHA_HEIGHT - 5);
    const col: [number, number, number] = [randomInt(150, 200), randomInt(150, 200), randomInt(150, 200)];
    for (let x = 0; x < CAPTCHA_WIDTH; x++) c.set(x, Math.round(y0 + ((y1 - y0) * x) / CAPTCHA_WIDTH), col);
  }
  const scale = 5;
  [...code].forEach((ch, i) => {
    const glyph = DIGITS[ch];
    const col = dark();
    // A digit cell is 25 pixels wide in a 30 pixel slot and shifts by -3 to 3. The last one starts
    // at 101 at most and ends at 125, inside the picture.
    const ox = 8 + i * 30 + randomInt(-3, 4);
    const oy = 10 + randomInt(-5, 6);
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] !== '1') continue;
        for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) c.set(ox + gx * scale + dx, oy + gy * scale + dy, col);
      }
    });
  });
  for (let i = 0; i < 150; i++) c.set(randomInt(0, CAPTCHA_WIDTH), randomInt(0, CAPTCHA_HEIGHT), dark());
  return c.png();
}

/** A plain round avatar in a colour taken from the name. */
export function avatarPng(name: string): Buffer {
  let h = 0;
  // The hash stays within 32 bits through >>> 0. "A" gives 65, and "AB" gives 65 * 31 + 66 = 2081.
  for (const ch of name) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  const colour: [number, number, number] = [80 + (h % 140), 80 + ((h >> 8) % 140), 80 + ((h >> 16) % 140)];
  const size = 96;
  const c = new Canvas(size, size, [255, 255, 255]);
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
      // With r = 48 the head is centred at y = 38.4 and ends at 53.76; the body circle below
      // starts at 54.24, which leaves a thin gap. The d < r test cuts the body off at the avatar's
      // edge.
      const head = Math.hypot(x + 0.5 - r, y + 0.5 - r * 0.8) < r * 0.32;
      const body = Math.hypot(x + 0.5 - r, y + 0.5 - r * 1.75) < r * 0.62;
      if (d < r) c.set(x, y, head || body ? [250, 250, 250] : colour);
    }
  }
  return c.png();
}
