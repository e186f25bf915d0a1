// The web build's files, compressed once at build time with brotli and gzip at their highest
// levels, beside the files (app.js.br, app.js.gz), for the server to send by Accept-Encoding.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text files; pictures and fonts are compressed already, source maps are for developers. */
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico)$/;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

/**
 * Writes `.br` and `.gz` beside every compressible file of `dir` that they make smaller.
 * @param {string} dir
 * @returns {string[]} the files written
 */
export function precompressDir(dir) {
  const written = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const raw = readFileSync(path);
    if (raw.length < MIN_BYTES) continue;
    const variants = [
      ['.br', brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
      ['.gz', gzipSync(raw, { level: 9 })],
    ];
    for (const [ext, data] of variants) {
      if (data.length >= raw.length) continue;
      writeFileSync(path + ext, data);
      written.push(path + ext);
    }
  }
  return written;
}

/**
 * Precompresses the build in `dist/`, which a web server serves; the phone build's directory
 * gets none, as a web view reads its files without an encoding.
 * @returns {import('vite').Plugin}
 */
export function precompress() {
  let outDir = '';
  let served = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      served = resolve(config.root, 'dist');
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (outDir === served) precompressDir(outDir);
      },
    },
  };
}
