// All benchmarks, one table; the last part runs on a sandbox seeded with years of use. The
// built app must be in dist/ (scripts/bench.mjs builds it).
// BENCH_MINUTES (2 to 5, default 5) shortens the recording of the live-trace benchmark.
// BENCH_ONLY picks parts, comma-separated: node (detector, decoder, file writer), start, trace
// (the live trace and the memory of the recording), large, chat (a conversation of 100,000
// messages paged back; BENCH_CHAT_RUNS runs, 3 by default), wire (bytes on the wire, a slow-4G start,
// the sandbox's start over a million chat messages); all by default.
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { build } from 'vite';
import { startApp } from '../e2e/support';
import { buildSandbox } from '../sandbox/server/app';
import { fileWriterRows } from './ecg_file_bench';
import { chatMemoryRows } from './chat_memory_bench';
import { largeDataRows } from './large_data_bench';
import { decoderRows, detectorRows } from './qrs_bench';
import { printTable, type Row } from './report';
import { startCpuRows } from './start_cpu_bench';
import { startRows } from './start_bench';
import { traceRows } from './trace_bench';
import { wireRows } from './wire_bench';

const minutes = Math.min(5, Math.max(2, Number(process.env.BENCH_MINUTES ?? 5)));
const anchorRoot = resolve('.bench/anchor');
const parts = ['node', 'start', 'trace', 'large', 'chat', 'wire'] as const;
const only = process.env.BENCH_ONLY?.split(',').map((p) => p.trim()).filter(Boolean);
const unknown = only?.filter((p) => !(parts as readonly string[]).includes(p)) ?? [];
if (unknown.length) throw new Error(`BENCH_ONLY: no part ${unknown.join(', ')} (parts: ${parts.join(', ')})`);
const runs = (part: (typeof parts)[number]) => !only?.length || only.includes(part);

const rows: Row[] = [];
if (runs('node')) {
  console.log('detector, decoder, file writer...');
  rows.push(...detectorRows(), ...decoderRows(), ...fileWriterRows());
}

if (runs('start') || runs('trace') || runs('wire')) {
  const app = await startApp();
  try {
    if (runs('start')) {
      console.log('building the start-up anchor...');
      await build({
        root: resolve('bench/anchor'),
        configFile: false,
        logLevel: 'warn',
        plugins: [react()],
        build: { outDir: anchorRoot, emptyOutDir: true },
      });
      const anchor = await buildSandbox({ staticDir: anchorRoot });
      try {
        console.log('cold starts...');
        const anchorOrigin = await anchor.listen();
        rows.push(...(await startRows(app, anchorOrigin, anchorRoot)));
        console.log('cold starts at 4× CPU...');
        rows.push(...(await startCpuRows(app, anchorOrigin)));
      } finally {
        await anchor.close();
      }
    }
    if (runs('trace')) rows.push(...(await traceRows(app, { minutes })));
    if (runs('wire')) {
      console.log('on the wire...');
      rows.push(...(await wireRows(app)));
    }
  } finally {
    await app.close();
  }
}
if (runs('large')) rows.push(...(await largeDataRows()));
if (runs('chat')) rows.push(...(await chatMemoryRows()));
printTable(rows);
// Goals that do not hold show as "NO" in the table; the run itself succeeded.
process.exit(0);
