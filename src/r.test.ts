/*
 * Checks the asset table against the files in the public folder: the paths are distinct and
 * sorted, and each maps to an SVG file that exists. The last test follows the table into H, which
 * pre-caches from it by sub-path.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { H } from './utils/helper';
import { R, assetUrl } from './r';

/**
 * `resolve` drops a trailing slash, so it is added here for the plain joining below.
 */
const publicDir = resolve(process.cwd(), 'public') + '/';

describe('asset table', () => {
  it('lists 94 distinct paths under assets/images/, sorted', () => {
    expect(R.values).toHaveLength(94);
    expect(new Set(R.values).size).toBe(94);
    // Sorts a copy, since sorting in place would compare the table with itself.
    expect([...R.values].sort()).toEqual(R.values);
    for (const p of R.values) expect(p.startsWith('assets/images/')).toBe(true);
  });

  it('ships a distinct SVG drawing for every path', () => {
    const files = R.values.map((p) => assetUrl(p).replace(/^\//, ''));
    expect(new Set(files).size).toBe(94);
    for (const f of files) {
      expect(f.endsWith('.svg')).toBe(true);
      const file = publicDir + f;
      // The second argument names the missing file when the check fails.
      expect(existsSync(file), file).toBe(true);
      expect(readFileSync(file, 'utf8')).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="[^"]+"/);
    }
  });

  it.each([
    ['assets/images/icons/home/ecg_measure.png', '/assets/images/icons/home/ecg_measure.svg'],
    ['assets/images/waiting.webp', '/assets/images/waiting.svg'],
    ['assets/images/icons/im/wave.gif', '/assets/images/icons/im/wave.gif.svg'],
    ['assets/images/icons/im/wave.png', '/assets/images/icons/im/wave.svg'],
  ])('maps %s to %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });

  it('pre-caches "/icons/settings/": the nine settings icons and nothing else', () => {
    const loaded: string[] = [];
    const original = globalThis.Image;
    // Stands in for the browser's image class and records each address assigned to `src`, without
    // loading it.
    globalThis.Image = class {
      set src(v: string) {
        loaded.push(v);
      }
    } as unknown as typeof Image;
    try {
      H.resetForTests();
      H.instance.preCacheImages('/icons/settings/');
      // The repeated call must load nothing more: nine addresses in all, not eighteen.
      H.instance.preCacheImages('/icons/settings/');
    } finally {
      globalThis.Image = original;
    }
    expect(loaded).toHaveLength(9);
    for (const u of loaded) expect(u).toMatch(/^\/assets\/images\/icons\/settings\/[a-z_]+\.svg$/);
  });
});
