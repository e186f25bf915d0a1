/*
 * Drives the measurement cache, the retry keys and the offer dialogs against an in-memory
 * platform, checking what ends up in the temporary directory and the key store. Each test starts
 * on a fresh fake with the in-process polls and uploads forgotten, then plants files or keys,
 * calls the operations directly or through `H`, and reads the result back. Dialogs are not
 * displayed: their options are collected in the order they would open, and a test plays the person
 * by calling the button's action and the dismissal itself. A restart is imitated by reopening the
 * store over the same backing data.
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

// The assertions compare with literal English button texts such as "Reupload" as well as with
// `S.current`, so the language is fixed before any test runs.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

// `EcgAnalyses` keeps its polls, answers and uploads in static fields. Without the reset, an
// upload claimed and left open by one test would hide a file with the same measure time from the
// next.
beforeEach(async () => {
  fake = installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  SimpleThrottle.resetForTests();
  EcgAnalyses.resetForTests();
  dialogs = [];
  for (const level of ['w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  vi.spyOn(H, 'showDialog').mockImplementation((o) => {
    dialogs.push(o ?? {});
    return undefined as never;
  });
});

afterEach(() => vi.restoreAllMocks());

/** A tap on a dialog button: its action, then the closing, then the turn in which the next dialog opens. */
async function tap(d: ShowDialogOptions, which: 'button' | 'button2') {
  d[which]!.onTap?.();
  // The offer of the pending recordings passes no `onDismiss`, being the last step of the chain,
  // hence the optional call.
  d.onDismiss?.();
  // `offerCachedData` opens the next dialog from a zero-delay timer that `onDismiss` starts. This
  // timer is queued after that one, so when the wait ends the next dialog is already in `dialogs`.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Keys are full paths, so a file in a subdirectory shows up as "sub/…". Sorting makes the
 * comparison independent of the order of writing.
 */
const files = () => [...fake.tempDir.files.keys()].sort();
/**
 * Keeps `fake`, so whatever reached its backing data survives while `H` starts over. `EcgAnalyses`
 * is not reset here: polls and uploads marked as running stay marked.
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
  });

  // The digit pattern admits 1 to 16 digits with no leading zero, which rejects most of the bad
  // names, the one of twenty nines by length. 8640000000000001 has 16 digits and passes it, but
  // gives an invalid `Date`, so the second check turns it down; 8640000000000000 is the last value
  // a `Date` can hold.
  it.each([
    ['1.qov', 1],
    ['8640000000000000.qov', 8_640_000_000_000_000],
    ['abc.qov', undefined],
    ['latest.qov', undefined],
    ['99999999999999999999.qov', undefined],
    ['8640000000000001.qov', undefined], // past the last date
    ['0.qov', undefined],
    ['0123.qov', undefined], // would be taken for 123.qov
    ['-5.qov', undefined],
    ['1.5.qov', undefined],
    ['1e12.qov', undefined],
    [' 17.qov', undefined],
    ['.qov', undefined],
    ['1700000000000.txt', undefined],
  ])('reads the name %s as the measure time %s', (name, ms) => {
    const time = measureTimeOfCacheName(name);
    expect(time?.getTime()).toBe(ms);
    // Round trip: a name that is accepted must be exactly the one that would be written for its
    // time, otherwise two names could stand for one measurement.
    if (time) expect(cacheFileName(time)).toBe(name);
  });

  // The two recordings differ in sample count, so the content shows which one survived. The save
  // looks for the name first and returns without writing when it exists.
  it('keeps the first file when the same measure time is saved again', async () => {
    const t = new Date(1_700_000_000_000);
    await H.saveDataToCache(ecgBytes({ samples: 1 }), t);
    await H.saveDataToCache(ecgBytes({ samples: 2 }), t);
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
    // No time is given here, and the stored entry already has 100. Replacing the entry would lose
    // that time, and with it the link between the key and its cached file.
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

  // The first reopening makes the planted slot visible; the second proves that the merged list was
  // stored and not just held in memory. The old key is taken in while `addRetryKey` reads the
  // list, so it comes before "k-new", and it has no measure time because its slot held the key
  // alone.
  it('takes the single key of an older version into the list once', async () => {
    fake.kv.backing.set(PrefKeys.lastRetryEcgKey, JSON.stringify('k-old'));
    await reopenStore();
    await addRetryKey('k-new', new Date(5));
    await reopenStore();
    expect(readRetryKeys()).toEqual([{ ecgkey: 'k-old' }, { ecgkey: 'k-new', measure_time: 5 }]);
    expect(fake.kv.backing.has(PrefKeys.lastRetryEcgKey)).toBe(false);
  });

  // The list is itself JSON text inside a stored string, so it is encoded twice when planted. Bad
  // entries are dropped one by one: the empty key and the 7 go, while "k" stays and loses just its
  // unusable time. Text that cannot be parsed at all yields an empty list.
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
  // The files are written newest first to show that the offer sorts them by time. The text file
  // fails on its extension and the one under "sub/" on the slash in its path, so neither is
  // offered or discarded.
  it('offers every cached file and key; Give up discards exactly those, and says how many', async () => {
    await fake.tempDir.writeFile('1700000000002.qov', ecgBytes());
    await fake.tempDir.writeFile('1700000000001.qov', ecgBytes());
    await fake.tempDir.writeFile('notes.txt', ecgBytes());
    await fake.tempDir.writeFile('sub/1700000000003.qov', ecgBytes());
    // This time belongs to neither file. With 1700000000001 the first file would count as
    // registered and be deleted before the offer was made.
    await addRetryKey('k-7', new Date(1_600_000_000_000));
    const reupload = vi.fn();

    const pending = await H.checkCachedDataToUpload(undefined, reupload);
    expect(pending?.files.map((f) => f.entry.path)).toEqual(['1700000000001.qov', '1700000000002.qov']);
    expect(pending?.keys).toEqual(['k-7']);
    expect(dialogs.map((d) => [d.title, d.msgText, d.button?.text, d.button2?.text])).toEqual([
      ['remind', S.current.dialog_msg_pending_measurements(2, 1), 'Reupload', 'Give up'],
    ]);
    expect(dialogs[0].msgText).toContain('2 measurements are not uploaded');
    expect(dialogs[0].msgText).toContain('One uploaded measurement is still being analysed');
    dialogs[0].button!.onTap!();
    dialogs[0].button!.onTap!(); // within the second: throttled
    expect(reupload).toHaveBeenCalledTimes(1);

    // A recording cached after the offer was made is not the offer's to discard.
    await fake.tempDir.writeFile('1700000000009.qov', ecgBytes());
    await addRetryKey('k-8', new Date(1_700_000_000_008));
    await tap(dialogs[0], 'button2');
    // The button starts the discarding without waiting for it, so the directory is polled until
    // the deletions have happened.
    await vi.waitFor(() => expect(files()).toEqual(['1700000000009.qov', 'notes.txt', 'sub/1700000000003.qov']));
    expect(readRetryKeys()).toEqual([{ ecgkey: 'k-8', measure_time: 1_700_000_000_008 }]);
  });

  // The pair holds the expected number of files and of keys. The button reads "Reupload" as soon
  // as one file waits and "View" when there are keys alone, since a registered measurement has
  // nothing left to send.
  it.each<[string, () => Promise<unknown>, [number, number], string]>([
    ['one file', () => fake.tempDir.writeFile('1700000000000.qov', ecgBytes()), [1, 0], 'Reupload'],
    ['one key of an older version', () => H.instance.sp.setString(PrefKeys.lastRetryEcgKey, 'k-1'), [0, 1], 'View'],
    ['two keys', async () => void (await addRetryKey('k-1', new Date(5)), await addRetryKey('k-2')), [0, 2], 'View'],
  ])('with %s the message counts what is unsent and what is being analysed', async (_name, prepare, [unsent, analysing], button) => {
    await prepare();
    await H.checkCachedDataToUpload(undefined, () => {});
    expect(dialogs.map((d) => [d.msgText, d.button?.text])).toEqual([[S.current.dialog_msg_pending_measurements(unsent, analysing), button]]);
    const text = dialogs[0].msgText!;
    // A registered measurement waiting for its analysis is not called unsent, nor is the network blamed.
    expect(/not uploaded/.test(text)).toBe(unsent > 0);
    expect(text).not.toMatch(/network/i);
  });

  // Neither case leaves anything to count: the text file is no recording, and an empty old key is
  // removed from its slot without entering the list.
  it.each([
    ['nothing cached and no key', undefined],
    ['nothing cached and an empty old key', ''],
  ] as const)('with %s: no result and no dialog', async (_name, key) => {
    await fake.tempDir.writeFile('1700000000000.txt', ecgBytes());
    if (key !== undefined) await H.instance.sp.setString(PrefKeys.lastRetryEcgKey, key);
    expect(await H.checkCachedDataToUpload(undefined, () => {})).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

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
    // Built the same way as the offer describes a time, so the expectation holds in whatever time
    // zone the tests run.
    const time = `${H.formatDate(new Date(1_700_000_000_001))}${H.formatTime(new Date(1_700_000_000_001), ':', { unitAp: ' ', unitMinute: '' })}`;
    expect(dialogs.map((d) => [d.msgText, d.button?.text, d.button2?.text])).toEqual([
      [S.current.dialog_msg_cached_file_damaged(time), 'Discard this file', 'Keep it for now'],
    ]);

    await tap(dialogs[0], 'button');
    expect(dialogs.length).toBe(2); // the second damaged file
    await tap(dialogs[1], 'button2');
    // The counts are (1, 0): damaged files have had their own dialogs and are not part of the
    // total, even the one that was kept.
    expect(dialogs.map((d) => d.msgText).at(-1)).toBe(S.current.dialog_msg_pending_measurements(1, 0));
    expect(files()).toEqual(['1700000000002.qov', '1700000000003.qov']);
  });

  // `isOpen` is asked again before each dialog. It is true for the first and false by the time the
  // timer of the second fires, so the chain ends there.
  it('stops the chain of dialogs when the asking screen has closed', async () => {
    await fake.tempDir.writeFile('1700000000001.qov', ecgBytes({ extra: 1 }));
    await fake.tempDir.writeFile('1700000000002.qov', ecgBytes());
    let open = true;
    await H.checkCachedDataToUpload(undefined, () => {}, { isOpen: () => open });
    open = false;
    await tap(dialogs[0], 'button2');
    expect(dialogs.length).toBe(1);
  });

  it('skips the dialog when asked to', async () => {
    await fake.tempDir.writeFile('1700000000000.qov', ecgBytes());
    expect((await H.checkCachedDataToUpload(undefined, () => {}, { skipDialog: true }))?.files[0].entry.name).toBe('1700000000000.qov');
    expect(dialogs).toEqual([]);
  });

  // The match runs through the measure time stored with the key. A key without a time would leave
  // its file in the offer, and the measurement would be counted twice.
  it('a file whose measurement is already registered is deleted, not sent again; its key is offered', async () => {
    await fake.tempDir.writeFile('1700000000001.qov', ecgBytes());
    await fake.tempDir.writeFile('1700000000002.qov', ecgBytes());
    await addRetryKey('k-1', new Date(1_700_000_000_001));
    const pending = await pendingMeasurements();
    expect(pending.files.map((f) => f.entry.name)).toEqual(['1700000000002.qov']);
    expect(pending.keys).toEqual(['k-1']);
    expect(files()).toEqual(['1700000000002.qov']);
  });

  it('leaves out the keys whose analysis is being polled now', async () => {
    await addRetryKey('k-1');
    await addRetryKey('k-2');
    const ended = EcgAnalyses.started('k-1');
    expect((await pendingMeasurements()).keys).toEqual(['k-2']);
    ended();
    expect((await pendingMeasurements()).keys).toEqual(['k-1', 'k-2']);
  });

  // The running upload is checked before the registration. In the other order, the file would be
  // deleted under an upload that has not finished with it as soon as its key was stored.
  it('leaves out the recordings whose upload runs in this process, and the keys they registered', async () => {
    await fake.tempDir.writeFile('1700000000001.qov', ecgBytes());
    await fake.tempDir.writeFile('1700000000002.qov', ecgBytes());
    const release = EcgAnalyses.claimUpload(new Date(1_700_000_000_001))!;
    expect(EcgAnalyses.claimUpload(new Date(1_700_000_000_001))).toBeUndefined();
    expect((await pendingMeasurements()).files.map((f) => f.entry.name)).toEqual(['1700000000002.qov']);
    // Registered, its key kept, its file not deleted yet: still its upload's, not the offer's.
    await addRetryKey('k-1', new Date(1_700_000_000_001));
    expect(await pendingMeasurements()).toMatchObject({ keys: [], damaged: [] });
    expect(files()).toEqual(['1700000000001.qov', '1700000000002.qov']);
    release();
    release(); // once
    // With the claim gone, this call finds the first file registered, deletes it and offers its
    // key instead.
    expect((await pendingMeasurements()).keys).toEqual(['k-1']);
    expect(EcgAnalyses.claimUpload(new Date(1_700_000_000_001))).toBeDefined();
  });
});

describe('damaged and foreign cache files', () => {
  const valid = ['1700000000001.qov', '1700000000005.qov'];
  // The last five hold valid recordings under bad names, because the name is judged before the
  // content is read. The contents are functions, so the 100 MiB array is built when the files are
  // written; its size is looked up first, so it is not read back.
  const cases: [name: string, bytes: () => Uint8Array, reason: string][] = [
    ['1700000000002.qov', () => ecgBytes({ values: [0.1, NaN] }), 'a sample is not a finite number'],
    ['1700000000003.qov', () => ecgBytes({ values: [Infinity] }), 'a sample is not a finite number'],
    ['1700000000004.qov', () => ecgBytes({ values: [0, 0, -Infinity] }), 'a sample is not a finite number'],
    ['1700000000006.qov', () => ecgBytes({ samples: 0 }), 'holds no samples'],
    ['1700000000007.qov', () => new Uint8Array(100 * 1024 * 1024), 'larger than any recording'],
    ['abc.qov', () => ecgBytes(), 'the name is not a measure time'],
    ['latest.qov', () => ecgBytes(), 'the name is not a measure time'],
    ['99999999999999999999.qov', () => ecgBytes(), 'the name is not a measure time'],
    ['0.qov', () => ecgBytes(), 'the name is not a measure time'],
    ['01700000000001.qov', () => ecgBytes(), 'the name is not a measure time'],
  ];

  beforeEach(async () => {
    for (const name of valid) await fake.tempDir.writeFile(name, ecgBytes());
    for (const [name, bytes] of cases) await fake.tempDir.writeFile(name, bytes());
  });

  it('names each as damaged beside the valid files, which alone are offered for sending', async () => {
    const pending = (await pendingMeasurements())!;
    expect(pending.files.map((f) => f.entry.name)).toEqual(valid);
    // Names without a time count as Infinity, and Infinity minus Infinity is NaN, which is falsy,
    // so the comparison falls through to the names. The result is 2, 3, 4, 6, 7 by time, then
    // "0.qov", "01700000000001.qov", the nines, "abc.qov" and "latest.qov".
    expect(pending.damaged.map((d) => [d.entry.name, d.reason])).toEqual(
      [...cases].sort(([a], [b]) => (measureTimeOfCacheName(a)?.getTime() ?? Infinity) - (measureTimeOfCacheName(b)?.getTime() ?? Infinity) || (a < b ? -1 : 1)).map(([n, , r]) => [n, r]),
    );
    // No foreign name stands for a time.
    expect(pending.damaged.filter((d) => d.reason === 'the name is not a measure time').map((d) => d.measureTime)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('offers each damaged file on its own, names a foreign one by its name, and discards only the one asked', async () => {
    await H.checkCachedDataToUpload(undefined, () => {});
    // Each tap waits until the following dialog is recorded, so `dialogs[i]` exists at the start
    // of every round. Of the ten, those at even positions are discarded and five remain.
    for (let i = 0; i < cases.length; i++) {
      const d = dialogs[i];
      expect([d.button?.text, d.button2?.text]).toEqual(['Discard this file', 'Keep it for now']);
      // Discard every second one, keep the others.
      await tap(d, i % 2 === 0 ? 'button' : 'button2');
    }
    expect(dialogs.at(-1)!.msgText).toBe(S.current.dialog_msg_pending_measurements(2, 0));
    expect(dialogs.filter((d) => d.msgText === S.current.dialog_msg_cached_file_foreign('latest.qov')).length).toBe(1);
    await vi.waitFor(async () => expect((await pendingMeasurements()).damaged.length).toBe(cases.length / 2));
    expect(files()).toEqual(expect.arrayContaining(valid));
    // Two valid files and five kept ones: seven in all.
    expect(files().length).toBe(valid.length + cases.length / 2);
  });

  // Time 0 is a legal value for a stored key, but "0.qov" yields no measure time and is set aside
  // as damaged before the registered times are consulted. The key therefore cannot cause its
  // deletion.
  it('deletes none of them when the valid ones are registered, also beside a key kept with measure time 0', async () => {
    await addRetryKey('k-1', new Date(1_700_000_000_001));
    await addRetryKey('k-5', new Date(1_700_000_000_005));
    await addRetryKey('k-0', new Date(0));
    const pending = await pendingMeasurements();
    expect(pending.files).toEqual([]);
    expect(pending.damaged.length).toBe(cases.length);
    expect(files()).toEqual(cases.map(([n]) => n).sort());
  });
});
