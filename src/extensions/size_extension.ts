/** Scaling of design sizes (375 x 812) to the screen. */

const designWidth = 375;
const designHeight = 812;
const minHeight = 700;

let screenWidth = designWidth;
let screenHeight = designHeight;

/** Called by the two root screens on every render; the latest call wins. */
export function initScreenUtil(width: number, height: number): void {
  screenWidth = width;
  screenHeight = Math.max(height, minHeight);
}

/** The window's size, read once and again after each resize: reading it can force a layout. */
let windowSize: { width: number; height: number } | undefined;
let watchingResize = false;

export function initScreenUtilFromWindow(): void {
  if (typeof window === 'undefined') return;
  if (!watchingResize) {
    watchingResize = true;
    window.addEventListener('resize', () => (windowSize = undefined));
  }
  windowSize ??= { width: window.innerWidth, height: window.innerHeight };
  initScreenUtil(windowSize.width, windowSize.height);
}

const widthFactor = () => screenWidth / designWidth;
const heightFactor = () => screenHeight / designHeight;

export const w = (value: number): number => value * widthFactor();
export const h = (value: number): number => value * heightFactor();
export const sp = (value: number): number => value * widthFactor();
export const r = (value: number): number => value * Math.min(widthFactor(), heightFactor());
export const sw = (value: number): number => value * screenWidth;
/** A design size as CSS pixels. */
export const px = (value: number): string => `${w(value)}px`;
