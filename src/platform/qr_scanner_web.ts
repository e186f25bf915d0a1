/*
 * Reads QR codes from the live camera or from a picture file. The browser's own BarcodeDetector is
 * used where it supports QR codes; otherwise frames are drawn on a canvas and their pixels go to
 * jsQR, which is imported on demand. start() runs a timer that decodes one frame at a time and
 * returns the function that ends it and releases the camera. decodeImage() is a single pass over
 * one picture and keeps no state.
 */
import type { QrScanner } from './media';

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** The platform's QR detector, when it has one that reads QR codes. */
async function nativeDetector(): Promise<BarcodeDetectorLike | undefined> {
  const cls = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!cls) return undefined;
  try {
    // A detector class without getSupportedFormats is taken to read QR codes.
    const formats = (await cls.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.includes('qr_code') ? new cls({ formats: ['qr_code'] }) : undefined;
  } catch {
    // A failing query or constructor counts as no detector, so the callers go on to jsQR.
    return undefined;
  }
}

export type PixelDecoder = (data: Uint8ClampedArray, width: number, height: number) => string | undefined;

/** A reader of QR codes in RGBA pixels (undefined when there is none); loaded on first use, off the first screen's bundle. */
export async function pixelDecoder(): Promise<PixelDecoder> {
  const { default: jsQR } = await import('jsqr');
  // 'attemptBoth' also tries the inverted picture, so light codes on a dark ground are found.
  return (data, width, height) => jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data;
}

function pixelsOf(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement): ImageData | undefined {
  // A video has size 0 until its metadata is in, and getImageData throws on an empty area.
  if (width === 0 || height === 0) return undefined;
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return undefined;
  ctx.drawImage(source, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

const frameIntervalMs = 150;
// Large pictures are read at this width at most: enough for a QR code, and quick.
const maxDecodeWidth = 1280;

/** The back camera in a video element, frames decoded with BarcodeDetector or jsQR. */
export class WebQrScanner implements QrScanner {
  async start(container: unknown, onCode: (text: string) => void): Promise<() => void> {
    if (!(container instanceof HTMLElement)) throw new TypeError('the camera view needs an element to live in');
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser gives no access to a camera');
    // 'ideal' is a wish, not a condition: a device without a back camera still gives the one it
    // has.
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    const video = document.createElement('video');
    // Muted and inline playback lets mobile browsers start the video without a tap and without
    // going full screen.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    video.srcObject = stream;
    container.appendChild(video);
    const canvas = document.createElement('canvas');
    const detector = await nativeDetector();
    const decodePixels = detector ? undefined : await pixelDecoder();
    let stopped = false;
    // Set while a frame is being decoded. Decoding may take longer than the 150 ms interval, and
    // the ticks that fall in between return at once instead of piling up.
    let busy = false;
    const tick = async () => {
      // Below 2 (HAVE_CURRENT_DATA) the video has no frame to read yet.
      if (stopped || busy || video.readyState < 2) return;
      busy = true;
      try {
        if (detector) {
          // stopped is looked at again for each code, because the scan can be ended during the
          // await or by onCode itself. A code that stays in view is reported again on later ticks,
          // so onCode must cope with repeats.
          for (const code of await detector.detect(video)) if (!stopped) onCode(code.rawValue);
        } else {
          const img = pixelsOf(video, video.videoWidth, video.videoHeight, canvas);
          const text = img && decodePixels?.(img.data, img.width, img.height);
          if (text !== undefined && !stopped) onCode(text);
        }
      } catch {
        // a frame that cannot be read is skipped
      } finally {
        busy = false;
      }
    };
    const timer = setInterval(() => void tick(), frameIntervalMs);
    await video.play().catch(() => {});
    return () => {
      // Calling the returned function a second time does nothing.
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      // Stopping the tracks is what turns the camera off; removing the element alone would leave
      // it running.
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
      video.remove();
    };
  }

  async decodeImage(file: Blob): Promise<string | undefined> {
    const bitmap = await createImageBitmap(file);
    try {
      const detector = await nativeDetector();
      if (detector) {
        const found = await detector.detect(bitmap);
        // An empty result does not end the search: the picture then goes to jsQR as well.
        if (found.length > 0) return found[0].rawValue;
      }
      // Never enlarges. A 4000 x 3000 picture gets scale 0.32 and is read at 1280 x 960; one 800
      // wide keeps its size.
      const scale = Math.min(1, maxDecodeWidth / bitmap.width);
      const img = pixelsOf(bitmap, Math.round(bitmap.width * scale), Math.round(bitmap.height * scale), document.createElement('canvas'));
      return img && (await pixelDecoder())(img.data, img.width, img.height);
    } finally {
      // Frees the decoded picture at once, also when decoding throws, rather than waiting for
      // garbage collection.
      bitmap.close();
    }
  }
}
