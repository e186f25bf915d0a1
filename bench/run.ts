// All benchmarks, one table; the last part runs on a sandbox seeded with years of use. The
// built app must be in dist/ (scripts/bench.mjs builds it).
// BENCH_MINUTES (2 to 5, default 5) shortens the recording of the live-trace benchmark.
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { build } from 'vite';
import { startApp } from '../e2e/support';
import { buildSandbox } from '../sandbox/server/app';
import { fileWriterRows } from './ecg_file_bench';
import { largeDataRows } from './large_data_bench';
import { decoderRows, detectorRows } from './qrs_bench';
import { printTable, type Row } from './report';
import { startRows } from './start_bench';
import { traceRows } from './trace_bench';

const minutes = Math.min(5, Math.max(2, Number(process.env.BENCH_MINUTES ?? 5)));
const anchorRoot = resolve('.bench/anchor');

const rows: Row[] = [];
console.log('detector, decoder, file writer...');
rows.push(...detectorRows(), ...decoderRows(), ...fileWriterRows());

console.log('building the start-up anchor...');
await build({
  root: resolve('bench/anchor'),
  configFile: false,
  logLevel: 'warn',
  plugins: [react()],
  build: { outDir: anchorRoot, emptyOutDir: true },
});
const anchor = await buildSandbox({ staticDir: anchorRoot });
const anchorOrigin = await anchor.listen();
const app = await startApp();
try {
  console.log('cold starts...');
  rows.push(...(await startRows(app, anchorOrigin, anchorRoot)));
  rows.push(...(await traceRows(app, { minutes })));
} finally {
  await app.close();
  await anchor.close();
}
rows.push(...(await largeDataRows()));
printTable(rows);
// Goals that do not hold show as "NO" in the table; the run itself succeeded.
process.exit(0);
