import { S } from '../../generated/l10n';
import { MemoryTempDirectory } from '../../platform/temp_dir';
import { cleanCache } from './user_rights';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
afterEach(() => vi.useRealTimers());

async function fixture(): Promise<MemoryTempDirectory> {
  const dir = new MemoryTempDirectory();
  await dir.writeFile('ecg_1700000000000.qov', new Uint8Array([1, 2, 3]));
  await dir.writeFile('update.apk', new Uint8Array([4]));
  await dir.mkdir('images');
  await dir.mkdir('images/thumbs');
  await dir.writeFile('images/thumbs/a.jpg', new Uint8Array([5]));
  await dir.writeFile('images/b.jpg', new Uint8Array([6]));
  return dir;
}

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
  it('deletes every entry of the temporary directory, nested directories too', async () => {
    const dir = await fixture();
    await run(dir).done;
    expect(await dir.list('')).toEqual([]);
  });

  it.each([
    ['with files', fixture],
    ['with an empty directory', async () => new MemoryTempDirectory()],
  ])('shows the box for 3 s and then the success toast, %s', async (_name, make) => {
    const dir = await make();
    vi.useFakeTimers();
    const { events, done } = run(dir);
    await done;
    expect(events).toEqual(['progress']);
    vi.advanceTimersByTime(2999);
    expect(events).toEqual(['progress']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['progress', 'closed', `toast ${S.current.settings_user_rights_clean_cache_cleared}`]);
  });

  it('reports success even when a deletion fails', async () => {
    const dir = await fixture();
    dir.failOnDelete.add('update.apk');
    vi.useFakeTimers();
    const { events, done } = run(dir);
    await done;
    vi.advanceTimersByTime(3000);
    expect(events.at(-1)).toBe(`toast ${S.current.settings_user_rights_clean_cache_cleared}`);
    expect((await dir.list('')).map((e) => e.path)).toEqual(['update.apk']);
  });
});
