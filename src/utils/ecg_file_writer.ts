// The ECG file format: magic, header length, metadata JSON, then the samples.

export const ECG_MAGIC = 'QOVAECGD';
/** Magic plus the header-length integer. */
export const ECG_FIXED_HEADER_BYTES = 12;
const littleEndianHost = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** A file held in memory: a growable byte buffer that is only appended to. */
export class MemoryFile {
  private buf: Uint8Array;
  private size = 0;

  constructor(
    readonly name: string,
    capacity = 1024,
  ) {
    this.buf = new Uint8Array(capacity);
  }

  get length(): number {
    return this.size;
  }

  /** Makes room for `extra` more bytes at once, so a large append copies its data only once. */
  reserve(extra: number): void {
    const needed = this.size + extra;
    if (needed <= this.buf.length) return;
    const grown = new Uint8Array(needed);
    grown.set(this.buf.subarray(0, this.size));
    this.buf = grown;
  }

  writeFromSync(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.size);
    this.size += bytes.length;
  }

  /**
   * Appends 32-bit reals, little-endian, with one copy of the values. The values' bytes go in
   * as bytes, so the copy needs no 4-byte alignment: the header before them has any length.
   */
  writeFloat32Sync(values: Float32Array): void {
    const n = values.length * 4;
    this.reserve(n);
    if (littleEndianHost) {
      this.buf.set(new Uint8Array(values.buffer, values.byteOffset, n), this.size);
    } else {
      const view = new DataView(this.buf.buffer, this.buf.byteOffset + this.size, n);
      for (let i = 0; i < values.length; i++) view.setFloat32(i * 4, values[i], true);
    }
    this.size += n;
  }

  /** The contents; a view without copying while the buffer is exactly full. */
  bytes(): Uint8Array {
    return this.size === this.buf.length ? this.buf : this.buf.subarray(0, this.size);
  }
}

/**
 * Appends the ECG header: the magic, a little-endian int32 of 12 plus the metadata's byte
 * length (the offset of the first sample), then the compact JSON of the metadata in key
 * order. Absent values are written as null so every key stays in its place.
 */
export function addFileHeader(file: MemoryFile, metadata: ReadonlyMap<string, unknown>): MemoryFile {
  if ([...metadata.keys()].some((k) => /^(0|[1-9]\d*)$/.test(k))) {
    // JSON objects put integer-like keys first, which would break the order.
    throw new RangeError('ECG metadata keys must not be integers');
  }
  const ordered: Record<string, unknown> = {};
  for (const [k, v] of metadata) ordered[k] = v === undefined ? null : v;
  const json = new TextEncoder().encode(JSON.stringify(ordered));
  const length = new Uint8Array(4);
  new DataView(length.buffer).setInt32(0, ECG_FIXED_HEADER_BYTES + json.length, true);
  file.writeFromSync(new TextEncoder().encode(ECG_MAGIC));
  file.writeFromSync(length);
  file.writeFromSync(json);
  return file;
}
