// Building the ECG file of a 5-minute recording at 320 samples/s, for metadata of each length
// modulo 4: the samples are copied into the file once whatever the header's length.
import { MemoryFile, addFileHeader } from '../src/utils/ecg_file_writer';
import { spread, type Row } from './report';

const SAMPLES = 96_000;
const ROUNDS = 7;
/** Files built per timed round, so that a round lasts long enough to time. */
const PER_ROUND = 100;

export function fileWriterRows(): Row[] {
  const samples = Float32Array.from({ length: SAMPLES }, (_, i) => Math.sin(i / 40) - 5);
  const sampleBytes = new Uint8Array(samples.buffer);
  const rows: Row[] = [];
  let sink = 0;
  for (let pad = 0; pad < 4; pad++) {
    const metadata = new Map<string, unknown>([
      ['measure_time', 1_700_000_000_000],
      ['sample_rate', 320],
      ['device_id', 'K1-' + 'x'.repeat(pad)],
    ]);
    let headerLength = 0;
    const times: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      // Writer and anchor alternate file by file, so both meet the same state of the heap.
      let writer = 0;
      let anchor = 0;
      for (let k = 0; k < PER_ROUND; k++) {
        let start = performance.now();
        const file = addFileHeader(new MemoryFile('ecg'), metadata);
        file.writeFloat32Sync(samples);
        const bytes = file.bytes();
        writer += performance.now() - start;
        headerLength = new DataView(bytes.buffer, bytes.byteOffset).getInt32(8, true);
        sink += bytes[bytes.length - 1];
        // Anchor: a buffer of the file's size and one plain copy of the samples' bytes into it.
        start = performance.now();
        const copy = new Uint8Array(headerLength + sampleBytes.length);
        copy.set(sampleBytes, headerLength);
        anchor += performance.now() - start;
        sink += copy[copy.length - 1];
      }
      if (round === 0) continue;
      times.push(writer / PER_ROUND);
      ratios.push(writer / anchor);
    }
    const worst = Math.max(...ratios);
    rows.push({
      figure: `ECG file writer, ${SAMPLES} samples, header length ≡ ${headerLength % 4} (mod 4)`,
      measured: `${spread(times, 3, 'ms')}; ${spread(ratios, 1, '×')} one copy`,
      goal: 'median ≤ 2× one plain copy',
      holds: [...ratios].sort((a, b) => a - b)[ratios.length >> 1] <= 2 && worst > 0 && sink !== -1,
    });
  }
  return rows;
}
