// ECG files for tests: a well-formed one, or one with a part replaced.

/** A well-formed file, or one with a given part replaced. */
export function ecgBytes({ magic = 'QOVAECGD', meta = '{"sample_rate":250}', samples = 3, headerLength, extra = 0, values = [] }: {
  magic?: string;
  meta?: string;
  samples?: number;
  headerLength?: number;
  extra?: number;
  /** The first samples' values (the others are 0). */
  values?: number[];
} = {}): Uint8Array {
  const json = new TextEncoder().encode(meta);
  const out = new Uint8Array(12 + json.length + 4 * samples + extra);
  out.set(new TextEncoder().encode(magic).subarray(0, 8), 0);
  const view = new DataView(out.buffer);
  view.setInt32(8, headerLength ?? 12 + json.length, true);
  out.set(json, 12);
  values.forEach((v, i) => view.setFloat32(12 + json.length + 4 * i, v, true));
  return out;
}
