/*
 * Tests the cache cleaning against an in-memory directory and fake timers, so the three-second
 * wait costs no real time. `run` starts a cleaning with recording dependencies, and the tests then
 * move the clock and compare the order of events and the files left over.
 */
import { S } from '../../generated/l10n';
import { MemoryTempDirectory } from '../../platform/temp_dir';
import { logger } from '../../utils/logger';
import { cleanCache } from './user_rights';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
beforeEach(() => {
  // The failure tests provoke warnings on purpose; the spy keeps them out of the test output until
  // the mocks are restored.
  vi.spyOn(logger, 'w').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One entry to be kept, one plain file, and a directory with a file and a nested directory, so
 * that deletion has to go down two levels.
 */
async function fixture(): Promise<MemoryTempDirectory> {
  const dir = new MemoryTempDirectory();
  await dir.writeFile('1700000000000.qov', new Uint8Array([1, 2, 3]));
  await dir.writeFile('update.apk', new Uint8Array([4]));
  await dir.mkdir('images');
  await dir.mkdir('images/thumbs');
  await dir.writeFile('images/thumbs/a.jpg', new Uint8Array([5]));
  await dir.writeFile('images/b.jpg', new Uint8Array([6]));
  return dir;
}

/**
 * Hands back the promise without awaiting it, because the cleaning cannot finish until the caller
 * advances the clock.
 */
function run(dir: MemoryTempDirectory) {
  const events: string[] = [];
  const done = cleanCache({
    tempDir: () => dir,
    showProgress: () => {
      events.push('progress');
      return () => events.push('closed');
    },
    toast: (t) => events.push(`toast ${t}`),
  });
  return { events, done };
}

describe('cache cleaning', () => {
  it('deletes every entry of the temporary directory, nested directories too, except the unsent recordings', async () => {
    const dir = await fixture();
    // The clock must be faked before `run`, since the cleaning sets its timer as soon as it
    // starts.
    vi.useFakeTimers();
    const { done } = run(dir);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect((await dir.list('')).map((e) => e.path)).toEqual(['1700000000000.qov']);
  });

  // The fixture holds one recording, hence the "kept" text with 1; the empty directory leads to
  // the "cleared" text.
  it.each([
    ['with files', fixture, () => S.current.settings_user_rights_clean_cache_kept(1)],
    ['with an empty directory', async () => new MemoryTempDirectory(), () => S.current.settings_user_rights_clean_cache_cleared],
  ])('shows the box for 3 s and then the toast, %s', async (_name, make, toast) => {
    const dir = await make();
    vi.useFakeTimers();
    const { events, done } = run(dir);
    // One millisecond before the limit only the box has been shown, although the in-memory
    // deletion needs no timer. The next millisecond closes it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(events).toEqual(['progress']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(events).toEqual(['progress', 'closed', `toast ${toast()}`]);
  });

  it('reports a deletion that failed, and keeps the box until the deletion ended', async () => {
    const dir = await fixture();
    dir.failOnDelete.add('update.apk');
    vi.useFakeTimers();
    const { events, done } = run(dir);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(events.at(-1)).toBe(`toast ${S.current.settings_user_rights_clean_cache_failed}`);
    // The other entries are gone, which shows that one failed deletion does not hold up the rest.
    expect((await dir.list('')).map((e) => e.path)).toEqual(['1700000000000.qov', 'update.apk']);
  });

  it('reports a directory that cannot be listed as a failure', async () => {
    const dir = new MemoryTempDirectory();
    // Replaces the method on this one instance, so listing fails before any entry is looked at.
    dir.list = () => Promise.reject(new Error('no access'));
    vi.useFakeTimers();
    const { events, done } = run(dir);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(events.at(-1)).toBe(`toast ${S.current.settings_user_rights_clean_cache_failed}`);
  });
});
