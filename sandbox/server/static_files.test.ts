/*
 * Builds a small site in a temporary directory, compresses it with precompressDir and checks what
 * a sandbox app sends for it: encoding, bytes, content type and cache headers. Requests enter
 * through inject, so no port is opened. The directory and app are made once and shared; the tests
 * only read them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.mjs';
import { buildSandbox, type Sandbox } from './app';

let sb: Sandbox;
let dir: string;
/**
 * Four hundred near-identical rows compress far below a third of their length, which the size
 * check relies on.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_v, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`;
const page = `<!doctype html><html><head><script type="module" src="/assets/index-Ab3_x9Zq.js"></script></head><body>${'<p>text</p>'.repeat(200)}</body></html>`;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'assets', 'index-Ab3_x9Zq.js'), script);
  writeFileSync(join(dir, 'assets', 'images', 'ring.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(100)}</svg>`);
  writeFileSync(join(dir, 'assets', 'tiny-Zz9_Yy8X.js'), 'export {};');
  // Runs once the four files are written, as it compresses what it finds; the `.br` file it leaves
  // beside the script is read back below.
  precompressDir(dir);
  sb = await buildSandbox({ staticDir: dir });
});
afterAll(async () => {
  // The app closes before the directory it serves is deleted.
  await sb.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * With no encoding the header is left out, which is a different case from sending `identity`.
 */
const get = (url: string, encoding?: string) => sb.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });
const decoded = (body: Buffer, encoding: unknown) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('the built files on the wire', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s answer %s, varying by it', async (accept, encoding) => {
    for (const [url, text] of [['/assets/index-Ab3_x9Zq.js', script], ['/', page], ['/index.html', page]] as const) {
      const r = await get(url, accept);
      // The URL sits in the compared array so that a failure names it. Weights count as well as
      // names: `br;q=0.5, gzip;q=1` must give gzip.
      expect([url, r.statusCode, r.headers['content-encoding']]).toEqual([url, 200, encoding]);
      expect(decoded(r.rawPayload, r.headers['content-encoding'])).toBe(text);
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      // Both texts are ASCII, so characters equal bytes: 200 paragraphs of 11 characters make
      // 2,200 before the page's head.
      if (encoding) expect(r.rawPayload.length).toBeLessThan(text.length / 3);
    }
  });

  it('sends a file too small to gain plainly, and the type of the file, not of its encoding', async () => {
    const tiny = await get('/assets/tiny-Zz9_Yy8X.js', 'br, gzip');
    expect([tiny.headers['content-encoding'], tiny.body]).toEqual([undefined, 'export {};']);
    const js = await get('/assets/index-Ab3_x9Zq.js', 'br');
    expect(js.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    // Byte equality ties the answer to the `.br` file on disk.
    expect(readFileSync(join(dir, 'assets', 'index-Ab3_x9Zq.js.br')).equals(js.rawPayload)).toBe(true);
  });

  it.each([
    ['/assets/index-Ab3_x9Zq.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/images/ring.svg', 'public, max-age=3600'],
  ])('%s is kept: %s', async (url, cache) => {
    // Caching depends on the path, never on the encoding chosen.
    for (const accept of ['br', 'gzip', 'identity']) expect((await get(url, accept)).headers['cache-control']).toBe(cache);
  });
});
