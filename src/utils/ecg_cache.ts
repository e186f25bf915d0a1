import { S } from '../generated/l10n';
import { platform } from '../platform/registry';
import { openedStore } from '../platform/kv_store';
import type { DirEntry } from '../platform/temp_dir';
import { ECG_CACHE_EXTENSION, MAX_ECG_FILE_BYTES, inspectEcgFile } from './ecg_file';
import type { BuildContext } from './helper_dialogs';
import { CustomButtonStyle, DialogButtonConfig } from './helper_dialogs';
import type { H } from './helper';
import { PrefKeys } from './pref_keys';
import { logger } from './logger';
import { SimpleThrottle } from './simple_throttle';

// The measurement cache: every recording is kept in the temporary directory under its own name
// from before its upload starts until its registration succeeded, and the key of each registered
// measurement is kept until its analysis gave a final answer. Nothing here deletes a recording
// that was not named to it.

/** The cache name of a measurement: its start in ms since the epoch and ".qov". */
export function cacheFileName(measureTime: Date): string {
  return `${measureTime.getTime()}${ECG_CACHE_EXTENSION}`;
}

/**
 * The measure time a cache name stands for, or none when the name is not one: only a name that
 * `cacheFileName` writes for some time counts (no sign, no leading zero, no time past the range of
 * dates), so a file is never taken for a measurement of another time.
 */
export function measureTimeOfCacheName(name: string): Date | undefined {
  const base = name.slice(name.lastIndexOf('/') + 1);
  if (!base.endsWith(ECG_CACHE_EXTENSION)) return undefined;
  const digits = base.slice(0, -ECG_CACHE_EXTENSION.length);
  if (!/^[1-9]\d{0,15}$/.test(digits)) return undefined;
  const time = new Date(Number(digits));
  return Number.isNaN(time.getTime()) || cacheFileName(time) !== base ? undefined : time;
}

/** Whether an entry of the temporary directory is a cached measurement. */
export function isCachedEcg(entry: DirEntry): boolean {
  return entry.type === 'file' && !entry.path.includes('/') && entry.path.endsWith(ECG_CACHE_EXTENSION);
}

/** The cached measurements, oldest first; names that are no measure time last. */
export async function cachedEntries(): Promise<DirEntry[]> {
  const entries = (await platform().tempDir.list('')).filter(isCachedEcg);
  const time = (e: DirEntry) => measureTimeOfCacheName(e.name)?.getTime() ?? Infinity;
  return entries.sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    if (ta !== tb) return ta < tb ? -1 : 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

/** Keeps a copy of an ECG file in the temporary directory; an existing copy of that time stays. */
export async function saveDataToCache(file: Uint8Array, measureTime: Date): Promise<void> {
  const dir = platform().tempDir;
  const name = cacheFileName(measureTime);
  if (await dir.stat(name)) return;
  await dir.writeFile(name, file);
}

/** Deletes the cached copy of one measurement; none there is no failure. */
export async function deleteCachedFile(measureTime: Date): Promise<void> {
  const dir = platform().tempDir;
  const name = cacheFileName(measureTime);
  if (await dir.stat(name)) await dir.delete(name);
}

// --- keys of registered measurements whose analysis has not answered ---

/** A registered measurement whose analysis has not given a final answer yet. */
export interface RetryKey {
  ecgkey: string;
  /** Its measure time in ms since the epoch; unknown for a key kept by an older version. */
  measure_time?: number;
}

function parseRetryKeys(text: string | undefined): RetryKey[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new TypeError('not a list');
    return value.flatMap((v: unknown) => {
      if (typeof v !== 'object' || v === null) return [];
      const { ecgkey, measure_time } = v as Record<string, unknown>;
      if (typeof ecgkey !== 'string' || ecgkey === '') return [];
      return [typeof measure_time === 'number' && Number.isSafeInteger(measure_time) ? { ecgkey, measure_time } : { ecgkey }];
    });
  } catch (e) {
    logger.e('the stored ECG retry keys are unreadable', e);
    return [];
  }
}

function writeRetryKeys(keys: readonly RetryKey[]): Promise<boolean> {
  const sp = openedStore.get();
  return keys.length === 0 ? sp.remove(PrefKeys.ecgRetryKeys) : sp.setString(PrefKeys.ecgRetryKeys, JSON.stringify(keys));
}

/**
 * The stored retry keys, oldest first. The single key of older versions is taken into the list
 * (and its own slot removed) the first time the list is read.
 */
export function readRetryKeys(): RetryKey[] {
  const sp = openedStore.get();
  const keys = parseRetryKeys(sp.getString(PrefKeys.ecgRetryKeys));
  const legacy = sp.getString(PrefKeys.lastRetryEcgKey);
  if (legacy !== undefined) {
    if (legacy !== '' && !keys.some((k) => k.ecgkey === legacy)) {
      keys.push({ ecgkey: legacy });
      void writeRetryKeys(keys);
    }
    void sp.remove(PrefKeys.lastRetryEcgKey);
  }
  return keys;
}

/** Keeps the key of a registered measurement; resolves once the store has it (false when it failed). */
export function addRetryKey(ecgkey: string, measureTime?: Date): Promise<boolean> {
  const keys = readRetryKeys();
  const known = keys.find((k) => k.ecgkey === ecgkey);
  if (known) {
    if (known.measure_time !== undefined || measureTime === undefined) return Promise.resolve(true);
    known.measure_time = measureTime.getTime();
  } else {
    keys.push(measureTime ? { ecgkey, measure_time: measureTime.getTime() } : { ecgkey });
  }
  return writeRetryKeys(keys);
}

export function removeRetryKey(ecgkey: string): Promise<boolean> {
  const keys = readRetryKeys();
  const rest = keys.filter((k) => k.ecgkey !== ecgkey);
  if (rest.length === keys.length) return Promise.resolve(true);
  return writeRetryKeys(rest);
}

/**
 * What this process has under way: the analyses it polls, the keys that already got their final
 * answer, and the recordings (by measure time) whose upload or registration runs.
 */
export class EcgAnalyses {
  private static polls = new Set<{ key: string }>();
  private static readonly answered = new Set<string>();
  private static uploads = new Set<number>();

  /** Marks a poll of `key` as running; the returned function ends it (once). */
  static started(key: string): () => void {
    const poll = { key };
    const polls = EcgAnalyses.polls;
    polls.add(poll);
    return () => void polls.delete(poll);
  }
  static isPolling(key: string): boolean {
    for (const p of EcgAnalyses.polls) if (p.key === key) return true;
    return false;
  }
  static hasFinalAnswer(key: string): boolean {
    return EcgAnalyses.answered.has(key);
  }
  /** True for the first final answer of a key, false for every later one. */
  static claimFinalAnswer(key: string): boolean {
    if (EcgAnalyses.answered.has(key)) return false;
    EcgAnalyses.answered.add(key);
    return true;
  }
  /**
   * Marks the upload of the recording of `measureTime` as running; the returned function ends it
   * (once). None when one runs already: a recording is never sent twice at a time.
   */
  static claimUpload(measureTime: Date): (() => void) | undefined {
    const time = measureTime.getTime();
    const uploads = EcgAnalyses.uploads;
    if (uploads.has(time)) return undefined;
    uploads.add(time);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      uploads.delete(time);
    };
  }
  static isUploading(measureTime: number): boolean {
    return EcgAnalyses.uploads.has(measureTime);
  }
  /** Forgets every poll, answer and upload, as a new process would; tests only. */
  static resetForTests(): void {
    EcgAnalyses.polls = new Set();
    EcgAnalyses.answered.clear();
    EcgAnalyses.uploads = new Set();
  }
}

// --- what is waiting ---

export interface CachedEcg {
  entry: DirEntry;
  measureTime: Date;
}

/** A cached file that cannot be sent; its measure time is none when its name holds none. */
export interface DamagedEcg {
  entry: DirEntry;
  measureTime: Date | undefined;
  reason: string;
}

/** Everything a person may send again: cached recordings, damaged ones apart, and retry keys. */
export interface PendingMeasurements {
  files: CachedEcg[];
  damaged: DamagedEcg[];
  keys: string[];
}

/** How many measurements an offer of these stands for (damaged files are offered one by one). */
export const pendingCount = (p: PendingMeasurements) => p.files.length + p.keys.length;

/**
 * Reads the cache and the retry keys. A cached file whose measurement is already registered
 * (the app stopped between the registration and the deletion) is deleted here, not sent twice.
 * What this process sends or polls now is left out: recordings whose upload runs, and the keys
 * of analyses being polled or of registrations that have not reached their poll.
 */
export async function pendingMeasurements(): Promise<PendingMeasurements> {
  const dir = platform().tempDir;
  const stored = readRetryKeys();
  const registered = new Set(stored.flatMap((k) => (k.measure_time === undefined ? [] : [k.measure_time])));
  const files: CachedEcg[] = [];
  const damaged: DamagedEcg[] = [];
  for (const entry of await cachedEntries()) {
    const measureTime = measureTimeOfCacheName(entry.name);
    if (!measureTime) {
      damaged.push({ entry, measureTime, reason: 'the name is not a measure time' });
      continue;
    }
    if (EcgAnalyses.isUploading(measureTime.getTime())) continue;
    if (registered.has(measureTime.getTime())) {
      await dir.delete(entry.path).catch((e: unknown) => logger.e('deleting a registered cached ECG file failed', e));
      continue;
    }
    let bytes: Uint8Array;
    try {
      // A file past any recording's size is not read into memory.
      const size = (await dir.stat(entry.path))?.size ?? 0;
      if (size > MAX_ECG_FILE_BYTES) {
        damaged.push({ entry, measureTime, reason: 'larger than any recording' });
        continue;
      }
      bytes = await dir.readFile(entry.path);
    } catch (e) {
      logger.e('reading a cached ECG file failed', e);
      damaged.push({ entry, measureTime, reason: 'unreadable' });
      continue;
    }
    const check = inspectEcgFile(bytes);
    if (check.ok) files.push({ entry, measureTime });
    else damaged.push({ entry, measureTime, reason: check.reason });
  }
  const keys = stored
    .filter((k) => !EcgAnalyses.isPolling(k.ecgkey) && !(k.measure_time !== undefined && EcgAnalyses.isUploading(k.measure_time)))
    .map((k) => k.ecgkey);
  return { files, damaged, keys };
}

// --- the offer ---

/**
 * What the offer uses of `H`, which passes itself: its dialog and its date texts. Given rather
 * than imported, since `H` lists this file's operations among its own.
 */
export type OfferHost = Pick<typeof H, 'showDialog' | 'formatDate' | 'formatTime'>;

function describeTime(host: OfferHost, t: Date): string {
  return `${host.formatDate(t)}${host.formatTime(t, ':', { unitAp: ' ', unitMinute: '' })}`;
}

/** Discards what one offer named: those files and those keys, nothing that came later. */
async function giveUp(p: PendingMeasurements): Promise<void> {
  const dir = platform().tempDir;
  for (const f of p.files) {
    await dir.delete(f.entry.path).catch((e: unknown) => logger.e('discarding a cached ECG file failed', e, e instanceof Error ? e.stack : undefined));
  }
  for (const k of p.keys) await removeRetryKey(k);
}

function offerDamaged(host: OfferHost, d: DamagedEcg, next: () => void): void {
  const s = S.current;
  logger.w(`cached ECG file ${d.entry.name} is damaged: ${d.reason}`);
  host.showDialog({
    title: s.dialog_title_notify,
    msgText: d.measureTime ? s.dialog_msg_cached_file_damaged(describeTime(host, d.measureTime)) : s.dialog_msg_cached_file_foreign(d.entry.name),
    onDismiss: next,
    button: new DialogButtonConfig({
      text: s.button_discard_file,
      style: CustomButtonStyle.primary,
      autoDismiss: true,
      onTap: () => {
        platform()
          .tempDir.delete(d.entry.path)
          .catch((e: unknown) => logger.e('discarding a damaged ECG file failed', e));
      },
    }),
    button2: new DialogButtonConfig({ text: s.button_keep_file, style: CustomButtonStyle.secondary, autoDismiss: true }),
  });
}

function offerPending(host: OfferHost, p: PendingMeasurements, reupload: () => unknown): void {
  const s = S.current;
  // Registered measurements waiting for their analysis are not called unsent, and nothing here
  // blames the network: the offer does not know why an upload did not finish.
  host.showDialog({
    title: s.dialog_title_notify,
    msgText: s.dialog_msg_pending_measurements(p.files.length, p.keys.length),
    button: new DialogButtonConfig({
      text: p.files.length > 0 ? s.button_reupload : s.button_check,
      style: CustomButtonStyle.primary,
      autoDismiss: true,
      // A throttle of this dialog's own, so a tap on a later offer is never swallowed.
      onTap: SimpleThrottle.bind(() => reupload(), 1000),
    }),
    button2: new DialogButtonConfig({
      text: s.button_give_up,
      style: CustomButtonStyle.secondary,
      autoDismiss: true,
      onTap: () => void giveUp(p),
    }),
  });
}

export interface OfferOptions {
  skipDialog?: boolean;
  isOpen?: () => boolean;
}

/**
 * Offers what is waiting: each damaged file on its own (discard or keep), then every cached
 * recording and retry key together (Reupload sends them one after another; Give up discards
 * exactly these). Completes with what was found, or none when nothing waits; the dialogs do not
 * hold the result back. `isOpen` says whether the asking screen is still there for the next one.
 */
export async function offerCachedData(
  host: OfferHost,
  _context: BuildContext,
  reupload: () => unknown,
  { skipDialog = false, isOpen = () => true }: OfferOptions = {},
): Promise<PendingMeasurements | undefined> {
  const pending = await pendingMeasurements();
  if (pendingCount(pending) === 0 && pending.damaged.length === 0) {
    logger.d('no measurement waits to be sent');
    return undefined;
  }
  if (skipDialog) return pending;
  const steps: ((next: () => void) => void)[] = pending.damaged.map((d) => (next) => offerDamaged(host, d, next));
  if (pendingCount(pending) > 0) steps.push(() => offerPending(host, pending, reupload));
  const run = (i: number) => {
    if (i >= steps.length || !isOpen()) return;
    // The next dialog once the last one has left the stack.
    steps[i](() => setTimeout(() => run(i + 1), 0));
  };
  run(0);
  return pending;
}
