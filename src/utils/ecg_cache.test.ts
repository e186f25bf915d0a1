/*
 * Follows unsent ECG recordings from the cache, through the stored retry keys, to the dialogs that
 * offer them again. Recordings land in the fake platform's temporary directory and keys in its
 * key-value store, so a test can plant or inspect raw entries underneath the code. Dialogs are
 * recorded instead of shown, and a test plays the person by calling the callbacks of a recorded
 * dialog. Polls, throttles and the opened store are kept outside the tests, so they are reset
 * before each one.
 */
import { S } from '../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import {
  EcgAnalyses,
  addRetryKey,
  cacheFileName,
  measureTimeOfCacheName,
  pendingMeasurements,
  readRetryKeys,
  removeRetryKey,
} from './ecg_cache';
import { ecgBytes } from './ecg_test_support';
import { H, PrefKeys } from './helper';
import type { ShowDialogOptions } from './helper_dialogs';
import { logger } from './logger';
import { SimpleThrottle } from './simple_throttle';

let fake: FakePlatform;
let dialogs: ShowDialogOptions[];

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(async () => {
  // The order matters: the store is opened from the platform installed at that moment, and the
  // reset makes the next line open a new one instead of keeping that of the previous test.
  fake = installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  SimpleThrottle.resetForTests();
  EcgAnalyses.resetForTests();
  dialogs = [];
  for (const level of ['w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  // The offer calls showDialog on the H it is handed, so this spy catches each dialog in the order
  // of opening. Nothing closes by itself here, not even with autoDismiss.
  vi.spyOn(H, 'showDialog').mockImplementation((o) => {
    dialogs.push(o ?? {});
    return undefined as never;
  });
});

afterEach(() => vi.restoreAllMocks());

/** A tap on a dialog button: its action, then the closing, then the turn in which the next dialog opens. */
async function tap(d: ShowDialogOptions, which: 'button' | 'button2') {
  d[which]!.onTap?.();
  // Dismissing a damaged-file dialog sets a zero timer for the next step. The timer below is set
  // after it, so the next dialog is already recorded when tap resolves.
  d.onDismiss?.();
  await new Promise((r) => setTimeout(r, 0));
}

const files = () => [...fake.tempDir.files.keys()].sort();
/**
 * Stands in for an app restart: the store is opened again over the same backing data, so later
 * reads see only what was really written.
 */
const reopenStore = async () => {
  H.resetForTests();
  await H.instance.initSharedPreference();
};

describe('measurement cache', () => {
  it('names a cached file by its measure time and reads the time back', async () => {
    const t = new Date(1_700_000_123_456);
    await H.saveDataToCache(ecgBytes(), t);
    expect(files()).toEqual(['1700000123456.qov']);
    expect(cacheFileName(t)).toBe('1700000123456.qov');
    expect(measureTimeOfCacheName('1700000123456.qov')).toEqual(t);
    // A name that is not all digits before the extension gives the epoch instead of an invalid
    // date.
    expect(measureTimeOfCacheName('latest.qov').getTime()).toBe(0);
  });

  it('keeps the first file when the same measure time is saved again', async () => {
    const t = new Date(1_700_000_000_000);
    await H.saveDataToCache(ecgBytes({ samples: 1 }), t);
    await H.saveDataToCache(ecgBytes({ samples: 2 }), t);
    // The sample counts make the two files differ, so this shows that the second save returned
    // without writing.
    expect(await fake.tempDir.readFile('1700000000000.qov')).toEqual(ecgBytes({ samples: 1 }));
  });

  it('deletes only the file of the measurement it is given', async () => {
    await H.saveDataToCache(ecgBytes(), new Date(1));
    await H.saveDataToCache(ecgBytes(), new Date(2));
    await H.deleteCachedFile(new Date(1));
    await H.deleteCachedFile(new Date(3)); // none there: no failure
    expect(files()).toEqual(['2.qov']);
  });
});

describe('retry keys', () => {
  it('are kept per measurement and removed one by one, across a restart', async () => {
    await addRetryKey('k-1', new Date(100));
    await addRetryKey('k-2', new Date(200));
    await addRetryKey('k-1'); // known: unchanged
    await reopenStore();
    expect(readRetryKeys()).toEqual([
      { ecgkey: 'k-1', measure_time: 100 },
      { ecgkey: 'k-2', measure_time: 200 },
    ]);
    await removeRetryKey('k-1');
    await reopenStore();
    expect(readRetryKeys()).toEqual([{ ecgkey: 'k-2', measure_time: 200 }]);
  });

  it('takes the single key of an older version into the list once', async () => {
    // Values in the backing store are JSON texts, and the store must be reopened to see one
    // planted directly. The next addRetryKey reads the list first, which puts k-old ahead of
    // k-new, without a measure time.
    fake.kv.backing.set(PrefKeys.lastRetryEcgKey, JSON.stringify('k-old'));
    await reopenStore();
    await addRetryKey('k-new', new Date(5));
    await reopenStore();
    expect(readRetryKeys()).toEqual([{ ecgkey: 'k-old' }, { ecgkey: 'k-new', measure_time: 5 }]);
    expect(fake.kv.backing.has(PrefKeys.lastRetryEcgKey)).toBe(false);
  });

  // In the last row the empty key and the 7 are dropped, while k stays and loses only its time,
  // because "x" is not a number.
  it.each([
    ['an empty old key', { [PrefKeys.lastRetryEcgKey]: '' }, []],
    ['a list that is no JSON', { [PrefKeys.ecgRetryKeys]: '[{' }, []],
    ['entries without a key', { [PrefKeys.ecgRetryKeys]: '[{"ecgkey":""},7,{"ecgkey":"k","measure_time":"x"}]' }, [{ ecgkey: 'k' }]],
  ])('reads %s without failing', async (_name, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) fake.kv.backing.set(k, JSON.stringify(v));
    await reopenStore();
    expect(readRetryKeys()).toEqual(expected);
  });
});

describe('the offer of waiting measurements', () => {
  // The files are written newest first to show the sorting; the text file and the one in a
  // subdirectory do not count as cached measurements. Two files and one key make the 3 in the
  // message.
  it('offers every cached file and key; Give up discards exactly those, and says how many', async () => {
    await fake.tempDir.writeFile('1700000000002.qov', ecgBytes());
    await fake.tempDir.writeFile('1700000000001.qov', ecgBytes());
    await fake.tempDir.writeFile('notes.txt', ecgBytes());
    await fake.tempDir.writeFile('sub/1700000000003.qov', ecgBytes());
    await addRetryKey('k-7', new Date(1_600_000_000_000));
    const reupload = vi.fn();

    const pending = await H.checkCachedDataToUpload(undefined, reupload);
    expect(pending?.files.map((f) => f.entry.path)).toEqual(['1700000000001.qov', '1700000000002.qov']);
    expect(pending?.keys).toEqual(['k-7']);
    expect(dialogs.map((d) => [d.title, d.msgText, d.button?.text, d.button2?.text])).toEqual([
      ['remind', S.current.dialog_msg_upload_failed_many(3), 'Reupload', 'Give up'],
    ]);
    expect(dialogs[0].msgText).toContain('discards these 3 measurements');
    dialogs[0].button!.onTap!();
    dialogs[0].button!.onTap!(); // within the second: throttled
    expect(reupload).toHaveBeenCalledTimes(1);

    // A recording cached after the offer was made is not the offer's to discard.
    await fake.tempDir.writeFile('1700000000009.qov', ecgBytes());
    await addRetryKey('k-8', new Date(1_700_000_000_008));
    await tap(dialogs[0], 'button2');
    // The button starts the discarding without returning a promise, so the result has to be waited
    // for. The discarding works from the list found when the offer was made, which is why the
    // later file and k-8 survive.
    await vi.waitFor(() => expect(files()).toEqual(['1700000000009.qov', 'notes.txt', 'sub/1700000000003.qov']));
    expect(readRetryKeys()).toEqual([{ ecgkey: 'k-8', measure_time: 1_700_000_000_008 }]);
  });

  it.each([
    ['one file', async () => fake.tempDir.writeFile('1700000000000.qov', ecgBytes())],
    ['one key of an older version', async () => H.instance.sp.setString(PrefKeys.lastRetryEcgKey, 'k-1')],
  ])('with %s the message is the single one', async (_name, prepare) => {
    await prepare();
    await H.checkCachedDataToUpload(undefined, () => {});
    expect(dialogs.map((d) => d.msgText)).toEqual([S.current.dialog_msg_upload_failed]);
  });

  // An empty old key is not taken into the list, so both cases count zero measurements.
  it.each([
    ['nothing cached and no key', undefined],
    ['nothing cached and an empty old key', ''],
  ] as const)('with %s: no result and no dialog', async (_name, key) => {
    await fake.tempDir.writeFile('1700000000000.txt', ecgBytes());
    if (key !== undefined) await H.instance.sp.setString(PrefKeys.lastRetryEcgKey, key);
    expect(await H.checkCachedDataToUpload(undefined, () => {})).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  // Damaged files come one dialog at a time, each opened only after the one before is dismissed.
  // They are not part of the count, so the closing offer covers one file and uses the single
  // message.
  it('names a damaged file first and discards only it when asked; the valid file behind it is still offered', async () => {
    await fake.tempDir.writeFile('1700000000001.qov', ecgBytes().subarray(0, 20));
    await fake.tempDir.writeFile('1700000000002.qov', ecgBytes({ magic: 'XXXXXXXX' }));
    await fake.tempDir.writeFile('1700000000003.qov', ecgBytes());

    const pending = await H.checkCachedDataToUpload(undefined, () => {});
    expect(pending?.files.map((f) => f.entry.name)).toEqual(['1700000000003.qov']);
    expect(pending?.damaged.map((d) => [d.entry.name, d.reason])).toEqual([
      ['1700000000001.qov', 'header length past the end'],
      ['1700000000002.qov', 'no ECG magic'],
    ]);
    const time = `${H.formatDate(new Date(1_700_000_000_001))}${H.formatTime(new Date(1_700_000_000_001), ':', { unitAp: ' ', unitMinute: '' })}`;
    expect(dialogs.map((d) => [d.msgText, d.button?.text, d.button2?.text])).toEqual([
      [S.current.dialog_msg_cached_file_damaged(time), 'Discard this file', 'Keep it for now'],
    ]);

    await tap(dialogs[0], 'button');
    expect(dialogs.length).toBe(2); // the second damaged file
    await tap(dialogs[1], 'button2');
    expect(dialogs.map((d) => d.msgText).at(-1)).toBe(S.current.dialog_msg_upload_failed);
    expect(files()).toEqual(['1700000000002.qov', '1700000000003.qov']);
  });

  it('stops the chain of dialogs when the asking screen has closed', async () => {
    await fake.tempDir.writeFile('1700000000001.qov', ecgBytes({ extra: 1 }));
    await fake.tempDir.writeFile('1700000000002.qov', ecgBytes());
    let open = true;
    await H.checkCachedDataToUpload(undefined, () => {}, { isOpen: () => open });
    // isOpen is asked again before each dialog, so closing the screen now ends the chain at the
    // next step.
    open = false;
    await tap(dialogs[0], 'button2');
    expect(dialogs.length).toBe(1);
  });

  it('skips the dialog when asked to', async () => {
    await fake.tempDir.writeFile('1700000000000.qov', ecgBytes());
    expect((await H.checkCachedDataToUpload(undefined, () => {}, { skipDialog: true }))?.files[0].entry.name).toBe('1700000000000.qov');
    expect(dialogs).toEqual([]);
  });

  it('a file whose measurement is already registered is deleted, not sent again; its key is offered', async () => {
    await fake.tempDir.writeFile('1700000000001.qov', ecgBytes());
    await fake.tempDir.writeFile('1700000000002.qov', ecgBytes());
    // The key carries the same measure time as the first file, which marks that recording as
    // registered. Without the match it would be offered twice, as a file and as a key.
    await addRetryKey('k-1', new Date(1_700_000_000_001));
    const pending = await pendingMeasurements();
    expect(pending.files.map((f) => f.entry.name)).toEqual(['1700000000002.qov']);
    expect(pending.keys).toEqual(['k-1']);
    expect(files()).toEqual(['1700000000002.qov']);
  });

  it('leaves out the keys whose analysis is being polled now', async () => {
    await addRetryKey('k-1');
    await addRetryKey('k-2');
    // Polling only hides k-1 from the offer; its key stays stored, so it is back once the returned
    // function ends the poll.
    const ended = EcgAnalyses.started('k-1');
    expect((await pendingMeasurements()).keys).toEqual(['k-2']);
    ended();
    expect((await pendingMeasurements()).keys).toEqual(['k-1', 'k-2']);
  });
});
