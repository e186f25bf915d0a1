import { readFileSync } from 'node:fs';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** The minutes of ECG a file records in real time, as its "Real-time recording: N min" line says. */
function recordingMinutes(file: string): number {
  const m = /^\/\/ Real-time recording: (\d+) min/m.exec(readFileSync(file, 'utf8'));
  return m ? Number(m[1]) : 0;
}

/**
 * The files that record ECG in real time set the length of the whole run, and a fresh clone has
 * no durations from earlier runs to order by: they start first, the longest first.
 */
export default class RecordingsFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const minutes = new Map(sorted.map((f) => [f, recordingMinutes(f.moduleId)]));
    return sorted.map((f, i) => ({ f, i })).sort((a, b) => minutes.get(b.f)! - minutes.get(a.f)! || a.i - b.i).map(({ f }) => f);
  }
}
