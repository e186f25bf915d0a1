/*
 * Draws QR codes straight into RGBA pixels and checks that the pixel decoder reads the same text
 * back, and that noise yields undefined. No camera or canvas is involved.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { pixelDecoder } from './qr_scanner_web';

/** RGBA pixels of a QR code of `text`, `cell` pixels a module, with a four-module quiet zone. */
function qrPixels(text: string, cell = 4) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size + 8;
  // A 21-module code gives (21 + 8) * 4 = 116 pixels a side.
  const size = n * cell;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / cell) - 4;
      const my = Math.floor(y / cell) - 4;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      // Clears red, green and blue only; the fourth byte keeps its 255, so dark pixels stay
      // opaque.
      if (dark) data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
    }
  }
  return { data, size };
}

describe('QR decoding of pixels', () => {
  it.each(['pulsora://uuid/3f2a9c1e-7b4d-4e8a-9f00-1234567890ab', 'pulsora://uuid/', 'hello "world" </script>'])('reads %j', async (text) => {
    const { data, size } = qrPixels(text);
    expect((await pixelDecoder())(data, size, size)).toBe(text);
  });

  it('a picture without a code gives nothing', async () => {
    const size = 120;
    const data = new Uint8ClampedArray(size * size * 4);
    // A fixed formula rather than random numbers, so the picture is the same on every run.
    for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) % 256;
    expect((await pixelDecoder())(data, size, size)).toBeUndefined();
  });
});
