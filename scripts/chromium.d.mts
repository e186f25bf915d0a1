/**
 * Types the Chromium lookup and installation; undefined means no browser is available.
 */
export function findChromium(): string | undefined;
export function ensureChromium(log?: (text: string) => void): string | undefined;
