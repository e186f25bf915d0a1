import { S } from '../generated/l10n';
import { platform } from '../platform/registry';
import type { DirEntry } from '../platform/temp_dir';
import type { BuildContext } from './helper_dialogs';
import { CustomButtonStyle, DialogButtonConfig } from './helper_dialogs';
import { H, PrefKeys } from './helper';
import { logger } from './logger';
import { SimpleThrottle } from './simple_throttle';

export const ECG_MAGIC = 'QOVAECGD';
/** Magic plus the header-length integer. */
export const ECG_FIXED_HEADER_BYTES = 12;
export const ECG_CACHE_EXTENSION = '.qov';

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

  /** Appends 32-bit reals, little-endian, with one copy of the values. */
  writeFloat32Sync(values: Float32Array): void {
    const n = values.length * 4;
    this.reserve(n);
    if (littleEndianHost && this.size % 4 === 0 && this.buf.byteOffset % 4 === 0) {
      new Float32Array(this.buf.buffer, this.buf.byteOffset + this.size, values.length).set(values);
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

/** The cache name of a measurement: its start in ms since the epoch and ".qov". */
export function cacheFileName(measureTime: Date): string {
  return `${measureTime.getTime()}${ECG_CACHE_EXTENSION}`;
}

/** The measure time a cache name stands for; the epoch when the name is not one. */
export function measureTimeOfCacheName(name: string): Date {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const digits = base.endsWith(ECG_CACHE_EXTENSION) ? base.slice(0, -ECG_CACHE_EXTENSION.length) : base;
  return new Date(/^\d+$/.test(digits) ? Number(digits) : 0);
}

async function cachedEntries(): Promise<DirEntry[]> {
  const entries = await platform().tempDir.list('');
  return entries.filter((e) => e.type === 'file' && e.path.endsWith(ECG_CACHE_EXTENSION));
}

/** Keeps a copy of an ECG file in the temporary directory; an existing copy of that time stays. */
export async function saveDataToCache(file: Uint8Array, measureTime: Date): Promise<void> {
  const dir = platform().tempDir;
  const name = cacheFileName(measureTime);
  if (await dir.stat(name)) return;
  await dir.writeFile(name, file);
}

/** Deletes every cached measurement; other files of the directory stay. */
export async function deleteCachedData(): Promise<void> {
  const dir = platform().tempDir;
  for (const entry of await cachedEntries()) await dir.delete(entry.path);
}

// One function object, so the throttle keys every "Give up" alike.
const deleteCachedDataLogged = (): void => {
  deleteCachedData().catch((e: unknown) => logger.e('deleting the cached ECG files failed', e, e instanceof Error ? e.stack : undefined));
};

/**
 * Offers unsent or unanalysed measurements again. Completes with the first cached file, or
 * none (also when only a stored key was found); the dialog does not hold the result back.
 */
export async function checkCachedDataToUpload(
  _context: BuildContext,
  reupload: () => unknown,
  { skipDialog = false }: { skipDialog?: boolean } = {},
): Promise<DirEntry | undefined> {
  const first = (await cachedEntries())[0];
  const key = H.instance.sp.getString(PrefKeys.lastRetryEcgKey);
  if (!first && !key) return undefined;
  if (!skipDialog) {
    const s = S.current;
    H.showDialog({
      title: s.dialog_title_notify,
      msgText: s.dialog_msg_upload_failed,
      button: new DialogButtonConfig({
        text: s.button_reupload,
        style: CustomButtonStyle.primary,
        autoDismiss: true,
        onTap: SimpleThrottle.bind(reupload, 1000),
      }),
      button2: new DialogButtonConfig({
        text: s.button_give_up,
        style: CustomButtonStyle.secondary,
        autoDismiss: true,
        onTap: () => {
          SimpleThrottle.invoke(deleteCachedDataLogged);
          void H.instance.sp.remove(PrefKeys.lastRetryEcgKey);
        },
      }),
    });
  }
  return first;
}
