import { S } from '../generated/l10n';
import { platform } from '../platform/registry';
import type { DirEntry } from '../platform/temp_dir';
import type { BuildContext } from './helper_dialogs';
import { CustomButtonStyle, DialogButtonConfig } from './helper_dialogs';
import { H, PrefKeys } from './helper';
import { logger } from './logger';
import { SimpleThrottle } from './simple_throttle';

export { ECG_FIXED_HEADER_BYTES, ECG_MAGIC, MemoryFile, addFileHeader } from './ecg_file_writer';

export const ECG_CACHE_EXTENSION = '.qov';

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
