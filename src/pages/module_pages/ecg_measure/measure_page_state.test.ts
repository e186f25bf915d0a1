/*
 * Runs the measure screen's state through a measurement on a fake clock, from count-down to final
 * answer, and checks what a user would be left with at each step. A test that opens the screen
 * first sets the answers of `health`, then moves time with `advance`, and reads back the status,
 * uploads, cached files, stored keys, dialogs and page stack. `advance(0)` adds no time but lets
 * waiting promises run. The upload, poll and resend groups share one rule: a recording's file
 * stays cached until the service answers with a key, and that key stays stored until a final
 * answer arrives.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { EcgUploadFailed } from '../../../http/apis/health';
import { DioErrorEx } from '../../../http/dio_error';
import { AddECGResp } from '../../../models/json_bean/health/add_ecg';
import { AppSettings } from '../../../providers/app_settings';
import { BLEManager, SupportDevices } from '../../../utils/ble_manager';
import { addRetryKey, pendingMeasurements, readRetryKeys } from '../../../utils/ecg_cache';
import { ecgBytes } from '../../../utils/ecg_test_support';
import { S } from '../../../generated/l10n';
import { H, PrefKeys } from '../../../utils/helper';
import { logger } from '../../../utils/logger';
import { UploadTimeoutError } from '../../../utils/storage_uploader/base_storage_uploader';
import { CHART_POINTS, _MeasurePageState, _MeasureStatus } from './measure_page_state';
import { FakeHealth, advance, connectRecorder, setUpEnv, stack, status, tap, tearDownEnv, type Env } from './measure_test_support';

let env: Env;
/**
 * Records the uploads, status requests and retries it receives, and answers them through
 * replaceable functions. `statusAnswer` gets the number of the request, counted from 1, so a new
 * instance for each test also restarts that count.
 */
let health: FakeHealth;

beforeEach(async () => {
  env = await setUpEnv();
  health = new FakeHealth();
});
afterEach(() => tearDownEnv(env));

/** Opens the measure screen on top of a scan screen. */
function openMeasure({ resend = false, minutes }: { resend?: boolean; minutes?: number } = {}) {
  // Two pages go on the stack, so closing the measure screen must leave exactly `/` and the scan
  // page. Without the scan page below it, a screen that popped one page too many could go
  // unnoticed.
  void env.nav.push('/module/ecg_measure/ble_scan');
  void env.nav.push(resend ? '/module/ecg_measure/measure/resend' : '/module/ecg_measure/measure');
  const settings = new AppSettings();
  // Left out, the setting stays unset and the state's own default of 300 s applies.
  if (minutes !== undefined) settings.setSetting({ measureDuration: minutes });
  const state = new _MeasurePageState({ resend, settings, navigator: env.nav, health });
  state.open();
  return state;
}

/** Reads an ECG file back: header length, metadata text and samples. */
function readFile(bytes: Uint8Array) {
  // A Uint8Array may be a window on a larger buffer, so the view needs its offset and length, not
  // just `buffer`.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The length is a little-endian 32-bit number at bytes 8 to 11 and counts from the start of the
  // file. The metadata therefore runs from byte 12 up to it, and the samples follow directly.
  // `slice` copies those samples into a buffer of their own; `subarray` would hand Float32Array
  // the whole file, header included.
  const headerLength = view.getInt32(8, true);
  return {
    magic: new TextDecoder().decode(bytes.subarray(0, 8)),
    meta: new TextDecoder().decode(bytes.subarray(12, headerLength)),
    samples: new Float32Array(bytes.slice(headerLength).buffer),
  };
}

/** A request that got no answer, and one the service refused with its own message. */
const noAnswer = () => new DioErrorEx(new AxiosError('Network Error', 'ERR_NETWORK'), {});
const refused = (status: number, message: string) =>
  new DioErrorEx(new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', undefined, undefined, { status, data: {}, headers: {}, statusText: '', config: {} } as AxiosResponse), {
    error_code: 1,
    message,
  });

/** A promise that settles `ms` later on the fake clock. */
const later = <T,>(ms: number, value: T) => new Promise<T>((done) => setTimeout(() => done(value), ms));

/**
 * Advances 5 s of count-down and 60 s of recording, which stops at the very moment the recording
 * ends. The status is then `uploading`, but the request goes out only once the promises before it
 * have run, so callers add `advance(0)` to see it.
 */
async function recordOneMinute() {
  const recorder = await connectRecorder(env);
  const state = openMeasure({ minutes: 1 });
  await advance(60_000 + 5000);
  return { recorder, state };
}

describe('count-down and recording', () => {
  it.each([
    { name: 'unset', minutes: undefined, seconds: 300 },
    { name: '1 minute', minutes: 1, seconds: 60 },
  ])('with the duration $name the recording lasts $seconds s after a 5-s count-down', async ({ minutes, seconds }) => {
    // This promise never settles, which holds the status at `uploading`; with a key in the answer
    // it would move on to `analysing`.
    health.uploadAnswer = () => new Promise(() => {});
    await connectRecorder(env);
    const state = openMeasure({ minutes });
    expect(state._status).toBe(_MeasureStatus.countdown);
    expect(state._measureDuration).toBe(seconds);
    expect(env.fake.wakeLock.held).toBe(true);

    // Both edges are checked to the millisecond: at 4999 ms the count-down still shows, at 5000 ms
    // the recording runs. The same pair follows for its end, at 59 999 and 60 000 ms for one
    // minute.
    await advance(4999);
    expect(state._status).toBe(_MeasureStatus.countdown);
    expect(BLEManager.instance.samples.length).toBe(0); // count-down samples are not kept
    await advance(1);
    expect(state._status).toBe(_MeasureStatus.measuring);

    await advance(seconds * 1000 - 1);
    expect(state._status).toBe(_MeasureStatus.measuring);
    await advance(1);
    expect(state._status).toBe(_MeasureStatus.uploading);
    // 250 samples a second, in packets of 12.
    expect(Math.abs(BLEManager.instance.samples.length - seconds * 250)).toBeLessThanOrEqual(12);
    // The status changes before the request is sent, because the file is written to the cache
    // first.
    await advance(0);
    expect(health.uploads.length).toBe(1);
  });

  it('uploads exactly the header and every recorded sample', async () => {
    const { recorder } = await recordOneMinute();
    await advance(0);
    const { bytes, measureTime, tryTime } = health.uploads[0];
    const file = readFile(bytes);
    expect(file.magic).toBe('QOVAECGD');
    expect(file.meta).toBe(
      `{"measure_time":1700000000300,"sample_rate":250,"device_id":"${recorder.id}","user_id":42,"system_type":"web",` +
        '"app_name":"Pulsora","app_package_name":"app.pulsora.health","app_version":"1.0.0","app_build_number":"1"}',
    );
    expect(file.samples).toEqual(BLEManager.instance.samples.view());
    // The request carries the same millisecond time as `measure_time` in the metadata, and the
    // upload tests find it again as the name of the cache file.
    expect(measureTime.getTime()).toBe(1_700_000_000_300);
    expect(tryTime).toBe(1);
  });

  it('shows battery and heart rate as they come', async () => {
    const recorder = await connectRecorder(env);
    recorder.battery = 29;
    const state = openMeasure({ minutes: 1 });
    // 5 s of count-down and 10 s of recording.
    await advance(15_000);
    expect(state._battery).toBe(29);
    expect(state._bpm).toBeGreaterThanOrEqual(65);
    expect(state._bpm).toBeLessThanOrEqual(79);
  });

  it('without a selected recorder shows the error and nothing runs', async () => {
    const state = openMeasure();
    await advance(0);
    expect(state._status).toBe(_MeasureStatus.error);
    // Longer than the 5 s and 300 s of a full default measurement, so a count-down started by
    // mistake would have run out and shown itself in the status or the uploads.
    await advance(400_000);
    expect(state._status).toBe(_MeasureStatus.error);
    expect(health.uploads).toEqual([]);
  });

  // With a 5-s count-down, 2000 ms falls inside it and 20 000 ms is 15 s into the recording.
  it.each([
    ['the count-down', 2000],
    ['the recording', 20_000],
  ])('a link loss during %s shows the error dialog; Close window closes it and the screen', async (_name, at) => {
    const recorder = await connectRecorder(env);
    const state = openMeasure({ minutes: 1 });
    await advance(at);
    recorder.dropLink();
    await advance(0);
    expect(state._status).toBe(_MeasureStatus.error);
    expect(env.shown.map((d) => [d.options.title, d.options.msgText, d.options.button?.text])).toEqual([
      ['An error occurred', 'Instrumentation connection is abnormal\nPlease re-measure', 'Close window'],
    ]);
    // One tap takes away both the dialog and the measure page; the scan page is on top again. The
    // 100 s after it outlast what was left of the measurement, so a timer still running would lead
    // to an upload.
    tap(env.shown[0], 'button');
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan']);
    await advance(100_000);
    expect(health.uploads).toEqual([]);
  });

  it('leaving during the recording discards it: nothing uploaded or cached, recorder disconnected', async () => {
    const recorder = await connectRecorder(env);
    const state = openMeasure({ minutes: 1 });
    await advance(20_000);
    // Only the state is closed here, the page is not popped: discarding the samples, cutting the
    // link and releasing the wake lock are all the work of `close`.
    state.close();
    await advance(100_000);
    expect(health.uploads).toEqual([]);
    expect(env.fake.tempDir.files.size).toBe(0);
    expect(recorder.state).toBe('disconnected');
    expect(env.fake.wakeLock.held).toBe(false);
  });
});

describe('live trace ring', () => {
  // Never opened, so no count-down, recorder or timer touches the ring while a test fills it by
  // hand.
  const fresh = () => new _MeasurePageState({ resend: false, settings: new AppSettings(), navigator: env.nav, health });
  // Gives the indexes that hold a sample. It compares with `undefined` because 0 is a valid
  // sample.
  const filled = (state: _MeasurePageState) => state._points.flatMap((p, i) => (p.value === undefined ? [] : [i]));

  // The cursor starts at 0 and moves before it writes, so the first sample lands at 1 and index 0
  // stays empty. That empty point is the first gap: nothing lies before it, and all ten samples
  // belong to the series after it.
  it('starts empty; ten samples land at 1 to 10 in the second series', () => {
    const state = fresh();
    expect(state.buildSeries()).toEqual([[], []]);
    state._addDataToChart(Array.from({ length: 10 }, (_, i) => i / 10));
    const [first, second] = state.buildSeries();
    expect(first).toEqual([]);
    expect(second.map(([x]) => x)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // Value v lands at index v + 1, so value 1999 would be at 2000 and wraps to index 0. It empties
  // indexes 1 to 99, which leaves 2000 - 99 = 1901 points. The first one after the gap is index
  // 100, which holds value 99. The gap splits the trace in two: `[0, 1999]` alone before it, and
  // the rest from `[100, 99]` on.
  it('wraps after 1999: sample 2000 at index 0 with the 99 points after it empty', () => {
    const state = fresh();
    state._addDataToChart(Array.from({ length: 2000 }, (_, i) => i));
    expect(state._cursor).toBe(0);
    expect(state._points[0].value).toBe(1999);
    const points = filled(state);
    expect(points).not.toContain(1);
    expect(points).not.toContain(99);
    expect(points[1]).toBe(100);
    expect(points.length).toBe(CHART_POINTS - 99);
    const [first, second] = state.buildSeries();
    expect(first).toEqual([[0, 1999]]);
    expect(second[0]).toEqual([100, 99]);
  });

  /** The ring as the plain rule fills it: each sample empties all 99 points after it. */
  function plainRing(packets: readonly number[][]): { values: (number | undefined)[]; cursor: number }[] {
    const values: (number | undefined)[] = new Array(CHART_POINTS).fill(undefined);
    let cursor = 0;
    return packets.map((packet) => {
      for (const v of packet) {
        cursor += 1;
        if (cursor > CHART_POINTS - 1) cursor = 0;
        values[cursor] = v;
        // The gap wraps with the ring: for a cursor at 1950 it covers 1951 to 1999 and then 0 to
        // 49.
        for (let k = 1; k <= 99; k++) values[(cursor + k) % CHART_POINTS] = undefined;
      }
      // A copy, since the next packets go on writing into the same array and would change the
      // earlier snapshots.
      return { values: [...values], cursor };
    });
  }

  // One counter runs through all the packets of the table, so no two samples are equal and none is
  // 0. A value left over from an earlier sweep can then not pass for the right one.
  let next = 0;
  const packet = (length: number) => Array.from({ length }, () => ++next / 1000);
  // The lengths sit at the edges of the rule. 400 packets of 12 are 4800 samples, or 2.4 turns of
  // the ring. 98, 99 and 100 lie around the gap of 99. 1901 fills all the points outside the gap,
  // and 4001 is two turns and one sample more, so that a packet overwrites its own start.
  it.each([
    ['packets of twelve over two sweeps', Array.from({ length: 400 }, () => packet(12))],
    ['packets of every length, one of them empty', [1, 0, 12, 37, 98, 99, 100, 5].map(packet)],
    ['packets longer than the space left before the gap', [packet(1901), packet(12), packet(1950), packet(3)]],
    ['packets of a whole ring and more', [packet(2000), packet(7), packet(2500), packet(4001), packet(12)]],
  ])('%s: after every packet the ring and the series are those of the plain rule', (_, packets) => {
    const state = fresh();
    const expected = plainRing(packets);
    packets.forEach((p, i) => {
      state._addDataToChart(p);
      expect(state._cursor).toBe(expected[i].cursor);
      expect(state._points.map((pt) => pt.value)).toEqual(expected[i].values);
    });
    const [first, second] = state.buildSeries();
    const values = expected[expected.length - 1].values;
    // The first empty point splits the two series. When the gap wraps, as with the cursor at 1950,
    // that point is index 0: the first series is then empty and the second holds 50 to 1950. The
    // filter on `undefined` keeps the rest of the gap out of both.
    const gapAt = values.findIndex((v) => v === undefined);
    const pairs = values.flatMap((v, x) => (v === undefined ? [] : [[x, v] as [number, number]]));
    expect(first).toEqual(pairs.filter(([x]) => x < gapAt));
    expect(second).toEqual(pairs.filter(([x]) => x > gapAt));
  });
});

describe('upload', () => {
  const cached = () => [...env.fake.tempDir.files.keys()];

  it('the file is in the cache before its upload starts; a failure keeps it; Reupload sends it again, Give up closes', async () => {
    const cachedAtUpload: string[][] = [];
    // Notes what the cache holds at the moment of the request, then answers `undefined`, which
    // counts as a failed upload.
    health.uploadAnswer = async () => {
      cachedAtUpload.push(cached());
      return undefined;
    };
    const { state } = await recordOneMinute();
    await advance(0);
    expect(cachedAtUpload).toEqual([['1700000000300.qov']]);
    expect(env.fake.tempDir.files.get('1700000000300.qov')!.data).toEqual(health.uploads[0].bytes);
    expect(env.shown.map((d) => [d.options.title, d.options.button?.text, d.options.button2?.text])).toEqual([['Upload not finished', 'Reupload', 'Give up']]);

    // A second failure right after the first loses nothing either.
    tap(env.shown[0], 'button');
    await advance(0);
    // `tryTime` counts the attempts for one file, and a repeat sends the same bytes.
    expect(health.uploads.map((u) => u.tryTime)).toEqual([1, 2]);
    expect(health.uploads[1].bytes).toEqual(health.uploads[0].bytes);
    expect(cached()).toEqual(['1700000000300.qov']);
    expect(state._status).toBe(_MeasureStatus.uploading);

    // Reupload on the next failure's dialog goes through, however soon after the last one.
    tap(env.shown[1], 'button');
    await advance(0);
    expect(health.uploads.map((u) => u.tryTime)).toEqual([1, 2, 3]);

    // Give up only closes the screen; the file stays in the cache and can be offered again later.
    tap(env.shown[2], 'button2');
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan']);
    expect(cached()).toEqual(['1700000000300.qov']);
  });

  // None of the three outcomes yields an `ecgkey`, and without one the file may not be deleted: it
  // is still the only record of the measurement.
  it.each([
    ['the registration fails', async () => Promise.reject(new Error('HTTP 500'))],
    ['the answer has no key', async () => new AddECGResp({})],
    ['the answer never comes', () => new Promise<never>(() => {})],
  ])('when %s the file stays cached', async (_name, answer) => {
    health.uploadAnswer = answer;
    await recordOneMinute();
    await advance(0);
    expect(cached()).toEqual(['1700000000300.qov']);
  });

  // The last column is either the name of a text in `S.current` or the text itself.
  // `EcgUploadFailed` stands for the storage step, and a bare `DioErrorEx` for the registration
  // after it. A 403 or 409 is an answer, so the network worked and the title must not blame it; a
  // lost connection or a timeout gets `Poor network`.
  it.each([
    ['the storage got no answer', () => new EcgUploadFailed(new AxiosError('Network Error', 'ERR_NETWORK')), 'Poor network', 'dialog_msg_upload_failed'],
    ['the storage upload ran out of time', () => new EcgUploadFailed(new UploadTimeoutError(15_000)), 'Poor network', 'dialog_msg_upload_failed'],
    ['the registration got no answer', noAnswer, 'Poor network', 'dialog_msg_upload_failed'],
    ['the storage refused the file', () => new EcgUploadFailed(new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, { status: 403 } as AxiosResponse)), 'Upload not finished', 'measuring_upload_not_done_msg'],
    ['the service refused the registration', () => refused(409, 'Already registered'), 'Upload not finished', 'Already registered'],
    ['the service refused without a message', () => refused(500, ''), 'Upload not finished', 'measuring_upload_not_done_msg'],
    ['the app failed', () => new TypeError('x is undefined'), 'Upload not finished', 'measuring_upload_not_done_msg'],
  ] as const)('when %s the dialog says so, and names the network only when it failed', async (_name, error, title, message) => {
    health.uploadAnswer = () => Promise.reject(error());
    await recordOneMinute();
    await advance(0);
    const texts = S.current as unknown as Record<string, string>;
    // `Already registered` is not a name in `S.current`, so the lookup gives `undefined` and the
    // service's own words are expected as they are.
    expect(env.shown.map((d) => [d.options.title, d.options.msgText])).toEqual([[title, texts[message] ?? message]]);
    expect(cached()).toEqual(['1700000000300.qov']);
  });

  it('leaving while the upload runs lets it finish in the background; meanwhile nothing offers or sends it again', async () => {
    health.uploadAnswer = () => later(15_000, new AddECGResp({ ecgkey: 'ecg-1' }));
    health.statusAnswer = async () => status({ status: 1 });
    const { state } = await recordOneMinute();
    expect(state._status).toBe(_MeasureStatus.uploading);
    // Leaving takes two steps here: `pop` removes the page from the stack and `close` tells the
    // state that its screen is gone.
    env.nav.pop();
    state.close();
    // The file is still in the cache but counts as being sent, so it is not listed as pending.
    // Otherwise the user could be offered the same measurement while its upload runs.
    expect(await pendingMeasurements()).toEqual({ files: [], damaged: [], keys: [] });
    expect(cached()).toEqual(['1700000000300.qov']);

    // Even a resend opened meanwhile does not send it.
    const resend = openMeasure({ resend: true });
    await advance(1000);
    expect(health.uploads.length).toBe(1);
    resend.close();

    // With the 1000 ms above this makes the 15 s the upload takes. The file gives way to its key,
    // which is not listed as pending either while its poll runs; 3 s later the poll has its final
    // answer and the key goes too.
    await advance(14_000);
    expect(cached()).toEqual([]);
    expect(readRetryKeys().map((k) => k.ecgkey)).toEqual(['ecg-1']);
    expect(await pendingMeasurements()).toEqual({ files: [], damaged: [], keys: [] });
    await advance(3000);
    expect(readRetryKeys()).toEqual([]);
    expect(env.shown).toEqual([]);
  });

  it('an upload that fails after its screen was left keeps the file, which the next offer sends once', async () => {
    let n = 0;
    // The first upload fails after 15 s, when the screen is long closed; later ones succeed at
    // once.
    health.uploadAnswer = () => (++n === 1 ? later(15_000, undefined).then(() => Promise.reject(noAnswer())) : Promise.resolve(new AddECGResp({ ecgkey: 'ecg-2' })));
    const { state } = await recordOneMinute();
    env.nav.pop();
    state.close();
    await advance(15_000);
    expect(env.shown).toEqual([]);
    // Once the upload has failed, the file is no longer being sent and becomes pending again,
    // without a dialog on whatever page is now open.
    expect((await pendingMeasurements()).files.map((f) => f.entry.name)).toEqual(['1700000000300.qov']);
    openMeasure({ resend: true });
    await advance(0);
    expect(health.uploads.map((u) => u.measureTime.getTime())).toEqual([1_700_000_000_300, 1_700_000_000_300]);
    expect(health.uploads[1].bytes).toEqual(health.uploads[0].bytes);
    expect(cached()).toEqual([]);
  });

  it('a registration deletes only its own file and keeps its key until the final answer', async () => {
    await env.fake.tempDir.writeFile('1600000000000.qov', ecgBytes());
    await env.fake.tempDir.writeFile('keep.txt', new Uint8Array([1]));
    // Status 0 means the analysis still runs, 1 that it is done. Requests go out at 2, 3 and 4 s,
    // so the third one, with the final answer, falls within the 4000 ms below.
    health.statusAnswer = async (n) => status({ status: n < 3 ? 0 : 1 });
    const { state } = await recordOneMinute();
    await advance(0);
    expect(cached().sort()).toEqual(['1600000000000.qov', 'keep.txt']);
    expect(state._status).toBe(_MeasureStatus.analysing);
    expect(readRetryKeys()).toEqual([{ ecgkey: 'ecg-1', measure_time: 1_700_000_000_300 }]);
    await advance(4000);
    expect(readRetryKeys()).toEqual([]);
  });

  it('a recording in which no sample arrived is not uploaded, and the screen says why', async () => {
    const recorder = env.central.add();
    // Set before the scan begins, so the recorder is found but delivers no samples. The recording
    // still runs its full 5 + 60 s and only then ends as `noSamples`.
    recorder.refuseNotifications = true;
    void BLEManager.instance.scan([SupportDevices.ZentrovaK1]);
    await advance(300);
    const state = openMeasure({ minutes: 1 });
    await advance(65_000);
    expect(state._status).toBe(_MeasureStatus.noSamples);
    expect(health.uploads).toEqual([]);
    expect(cached()).toEqual([]);
    await advance(60_000);
    expect(health.uploads).toEqual([]);
  });
});

describe('analysis poll', () => {
  async function analysing() {
    const { state } = await recordOneMinute();
    await advance(0);
    expect(state._status).toBe(_MeasureStatus.analysing);
    // The time at which the poll begins, so that tests can express request times as seconds into
    // it.
    return { state, start: Date.now() };
  }

  it('asks at ticks 2 to 20, then asks the user at the 21st; the key is kept throughout', async () => {
    const { start } = await analysing();
    // One millisecond short of tick 21: 19 requests have gone out, at 2 to 20 s. The next
    // millisecond opens the dialog, and while it waits for the user no further request is sent.
    await advance(20_999);
    expect(health.statusRequests.map((r) => (r.at - start) / 1000)).toEqual(Array.from({ length: 19 }, (_, i) => i + 2));
    expect(env.shown).toEqual([]);
    expect(readRetryKeys().map((k) => k.ecgkey)).toEqual(['ecg-1']);

    await advance(1);
    expect(readRetryKeys().map((k) => k.ecgkey)).toEqual(['ecg-1']);
    expect(env.shown.map((d) => [d.options.title, d.options.msgText, d.options.button?.text, d.options.button2?.text])).toEqual([
      ['Analysis still running', S.current.measuring_analysis_running_msg, 'Keep waiting', 'View later'],
    ]);
    expect(env.shown[0].options.msgText).toContain('Heart Health');
    await advance(10_000);
    expect(health.statusRequests.length).toBe(19);

    // Keep waiting polls one more window; the running analysis is not asked to start again.
    tap(env.shown[0], 'button');
    // The new window also begins asking at its second tick, so 3 s add two requests: 19 + 2 = 21.
    // The 18 s after that bring the ticks 4 to 20, another 17, which makes 38, and tick 21 opens
    // the dialog again.
    await advance(3000);
    expect(health.retries).toEqual([]);
    expect(health.statusRequests.length).toBe(21);
    await advance(18_000);
    expect(env.shown.map((d) => d.options.title)).toEqual(['Analysis still running', 'Analysis still running']);
    expect(health.statusRequests.length).toBe(38);
  });

  it('a final answer that comes after the 21st tick is still handled, and the open dialog closes', async () => {
    // Request 19 leaves at 20 s and is answered at 21.5 s, half a second after the dialog opened.
    health.statusAnswer = (n) => (n < 19 ? Promise.resolve(status({ status: 0 })) : later(1500, status({ status: 1 })));
    const { state } = await analysing();
    await advance(21_000);
    expect(env.shown.length).toBe(1);
    await advance(500);
    expect(state._status).toBe(_MeasureStatus.done);
    expect(stack(env.nav)).toEqual(['/home/main']);
    expect(readRetryKeys()).toEqual([]);
  });

  it('a second final answer for the same key is ignored', async () => {
    // The last request of the first poll answers late, after Reupload started a second poll.
    health.statusAnswer = (n) => {
      // Request 19 leaves at 20 s and says failed at 24 s. The second poll starts at 21 s, asks
      // first at 23 s and hears done at 24.5 s. The earlier final answer wins: the screen stays
      // `failed` and does not go home. The `?` on top of the stack is the open dialog.
      if (n < 19) return Promise.resolve(status({ status: 0 }));
      if (n === 19) return later(4000, status({ status: 2, title: 'No report', content: 'Too short' }));
      return later(1500, status({ status: 1 }));
    };
    const { state } = await analysing();
    await advance(21_000);
    tap(env.shown[0], 'button');
    await advance(3500);
    expect(state._status).toBe(_MeasureStatus.failed);
    await advance(5000);
    expect(state._status).toBe(_MeasureStatus.failed);
    expect(env.shown.map((d) => d.options.title)).toEqual(['Analysis still running', 'No report']);
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan', '/module/ecg_measure/measure', '?']);
  });

  it('View later at the 21st tick closes the screen and keeps the key, which the next offer names as being analysed', async () => {
    await analysing();
    await advance(21_000);
    tap(env.shown[0], 'button2');
    expect(readRetryKeys().map((k) => k.ecgkey)).toEqual(['ecg-1']);
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan']);
    // The offer counts no files and one key.
    await H.checkCachedDataToUpload(undefined, () => {});
    expect(env.shown.at(-1)!.options.msgText).toBe(S.current.dialog_msg_pending_measurements(0, 1));
  });

  it("status 1 removes its key, not another measurement's, and restarts at a fresh home screen", async () => {
    // A key kept under this preference is read back as a retry key without a measure time. It
    // belongs to another measurement and must outlive the final answer for this one.
    await H.instance.sp.setString(PrefKeys.lastRetryEcgKey, 'older');
    health.statusAnswer = async (n) => status({ status: n < 3 ? 0 : 1 });
    const { state } = await analysing();
    await advance(4000);
    expect(state._status).toBe(_MeasureStatus.done);
    expect(stack(env.nav)).toEqual(['/home/main']);
    expect(readRetryKeys()).toEqual([{ ecgkey: 'older' }]);
    await advance(30_000);
    expect(health.statusRequests.length).toBe(3);
  });

  // The dialog needs the service's title; without one only the status tells the user. An answer
  // that has no status at all is taken as a final failure, not as still running.
  it.each([
    ['status 2 with title and content', { status: 2, title: 'No report', content: 'Too short' }, true],
    ['status 2 without a title', { status: 2, content: 'Too short' }, false],
    ['an answer without status', { title: 'x', content: 'y' }, true],
  ] as [string, { status?: number; title?: string; content?: string }, boolean][])('%s ends as failed', async (_name, body, dialog) => {
    health.statusAnswer = async () => status(body);
    const { state } = await analysing();
    await advance(2000);
    expect(state._status).toBe(_MeasureStatus.failed);
    expect(env.shown.map((d) => [d.options.title, d.options.msgText])).toEqual(dialog ? [[body.title, body.content]] : []);
    if (dialog) {
      // Dismissing the dialog closes the measure screen as well, just as its button would.
      env.shown[0].dialog.dismiss(); // a tap outside
      expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan']);
    }
  });

  it('goes on after the screen closed; a later status 1 only removes the key', async () => {
    // The fifth request, at 6 s, gets the final answer. After 3 s the key must still be there, and
    // after 10 s it is gone with no request beyond the fifth.
    health.statusAnswer = async (n) => status({ status: n < 5 ? 0 : 1 });
    const { state } = await analysing();
    env.nav.pop();
    state.close();
    // Taken after the screen has gone, to show that a late success neither restarts the app at the
    // home page nor opens a dialog over what the user is doing.
    const before = stack(env.nav);
    await advance(3000);
    expect(readRetryKeys().map((k) => k.ecgkey)).toEqual(['ecg-1']);
    await advance(7000);
    expect(health.statusRequests.length).toBe(5);
    expect(readRetryKeys()).toEqual([]);
    expect(stack(env.nav)).toEqual(before);
    expect(env.shown).toEqual([]);
  });

  it('a failed status request is logged and the poll goes on', async () => {
    const failure = new Error('timeout');
    // The request at 2 s fails and the one at 3 s brings the final answer; a failed request does
    // not end the poll or count as an answer.
    health.statusAnswer = async (n) => (n === 1 ? Promise.reject(failure) : status({ status: 1 }));
    const { state } = await analysing();
    await advance(3000);
    expect(vi.mocked(logger.e).mock.calls.filter(([message]) => message === 'fetch ecg status error').map((c) => c[1])).toEqual([failure]);
    expect(health.statusRequests.length).toBe(2);
    expect(state._status).toBe(_MeasureStatus.done);
  });
});

describe('resend', () => {
  const cached = () => [...env.fake.tempDir.files.keys()].sort();

  it('sends every cached recording, oldest first, then the stored keys; each registration deletes only its file', async () => {
    // The newer file is written first, so the expected order cannot come from the order in the
    // folder.
    await env.fake.tempDir.writeFile('1690000000200.qov', ecgBytes({ samples: 2 }));
    await env.fake.tempDir.writeFile('1690000000100.qov', ecgBytes({ samples: 1 }));
    await H.instance.sp.setString(PrefKeys.lastRetryEcgKey, 'ecg-old');
    let n = 0;
    const cachedAtUpload: string[][] = [];
    health.uploadAnswer = async () => {
      cachedAtUpload.push(cached());
      return new AddECGResp({ ecgkey: `ecg-${++n}` });
    };
    health.statusAnswer = async () => status({ status: 1 });
    const state = openMeasure({ resend: true });
    expect(state._status).toBe(_MeasureStatus.uploading);
    await advance(0);
    expect(health.uploads.map((u) => [u.bytes, u.measureTime.getTime(), u.tryTime])).toEqual([
      [ecgBytes({ samples: 1 }), 1_690_000_000_100, 1],
      [ecgBytes({ samples: 2 }), 1_690_000_000_200, 1],
    ]);
    // Files go one at a time: the second upload starts only after the first file is registered and
    // deleted.
    expect(cachedAtUpload).toEqual([['1690000000100.qov', '1690000000200.qov'], ['1690000000200.qov']]);
    expect(health.retries).toEqual(['ecg-old']);
    expect(cached()).toEqual([]);

    await advance(2000);
    // Sorted, because the three polls run side by side and the order of their requests does not
    // matter here.
    expect(health.statusRequests.map((r) => r.key).sort()).toEqual(['ecg-1', 'ecg-2', 'ecg-old']);
    expect(readRetryKeys()).toEqual([]);
    expect(state._status).toBe(_MeasureStatus.done);
    expect(stack(env.nav)).toEqual(['/home/main']);
  });

  it('a failure caches nothing new; Reupload sends the same file with the next try, then the one behind it goes', async () => {
    await env.fake.tempDir.writeFile('1690000000100.qov', ecgBytes({ samples: 1 }));
    await env.fake.tempDir.writeFile('1690000000200.qov', ecgBytes({ samples: 2 }));
    let n = 0;
    // Only the first request fails. The count of tries belongs to a file, so the repeat is try 2
    // of the first file and the second file starts at 1 again.
    health.uploadAnswer = async () => (++n === 1 ? undefined : new AddECGResp({ ecgkey: `ecg-${n}` }));
    openMeasure({ resend: true });
    await advance(0);
    expect(health.uploads.length).toBe(1);
    expect(cached()).toEqual(['1690000000100.qov', '1690000000200.qov']);

    tap(env.shown[0], 'button');
    await advance(0);
    expect(health.uploads.map((u) => [u.measureTime.getTime(), u.tryTime])).toEqual([
      [1_690_000_000_100, 1],
      [1_690_000_000_100, 2],
      [1_690_000_000_200, 1],
    ]);
    expect(cached()).toEqual([]);
  });

  it('Give up after a failure closes the screen; the failed file and those behind it stay', async () => {
    await env.fake.tempDir.writeFile('1690000000100.qov', ecgBytes());
    await env.fake.tempDir.writeFile('1690000000200.qov', ecgBytes());
    health.uploadAnswer = async () => undefined;
    openMeasure({ resend: true });
    await advance(0);
    tap(env.shown[0], 'button2');
    // Time enough for the second file to go out if giving up did not end the whole run.
    await advance(10_000);
    expect(health.uploads.length).toBe(1);
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan']);
    expect(cached()).toEqual(['1690000000100.qov', '1690000000200.qov']);
  });

  it('a damaged file is not sent and does not hold back the valid one behind it', async () => {
    // Metadata that is not an object marks the file as damaged. It is skipped but left in the
    // cache, not deleted.
    await env.fake.tempDir.writeFile('1690000000100.qov', ecgBytes({ meta: '[]' }));
    await env.fake.tempDir.writeFile('1690000000200.qov', ecgBytes());
    const state = openMeasure({ resend: true });
    await advance(0);
    expect(health.uploads.map((u) => u.measureTime.getTime())).toEqual([1_690_000_000_200]);
    expect(state._status).toBe(_MeasureStatus.analysing);
    expect(cached()).toEqual(['1690000000100.qov']);
  });

  it('when the last file cannot be read any more, the screen follows the one sent before it', async () => {
    await env.fake.tempDir.writeFile('1690000000100.qov', ecgBytes());
    await env.fake.tempDir.writeFile('1690000000200.qov', ecgBytes());
    health.uploadAnswer = async () => {
      // Removes the second file while the first is being registered, so it was listed when the
      // resend began but is gone when its turn comes. The screen must then follow the key of the
      // first, or it would wait for an answer that no poll brings.
      await env.fake.tempDir.delete('1690000000200.qov');
      return new AddECGResp({ ecgkey: 'ecg-1' });
    };
    health.statusAnswer = async () => status({ status: 1 });
    const state = openMeasure({ resend: true });
    await advance(0);
    expect(state._status).toBe(_MeasureStatus.analysing);
    await advance(2000);
    expect(state._status).toBe(_MeasureStatus.done);
    expect(stack(env.nav)).toEqual(['/home/main']);
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['answered without success', () => Promise.resolve(false), 'measuring_retry_refused'],
    ['refused with a message', () => Promise.reject(refused(404, 'No such ECG')), 'No such ECG'],
    ['without an answer', () => Promise.reject(noAnswer()), 'dio_error_default'],
  ])('a retry %s says so; OK goes on with the next key, and after the last closes the screen', async (_name, answer, message) => {
    // Two keys show that OK moves on after the first failure and closes the screen only after the
    // last.
    await addRetryKey('ecg-8');
    await addRetryKey('ecg-9');
    health.retryAnswer = answer;
    openMeasure({ resend: true });
    await advance(0);
    const texts = S.current as unknown as Record<string, string>;
    expect(env.shown.map((d) => [d.options.msgText, d.options.button?.text])).toEqual([[texts[message] ?? message, 'OK']]);
    tap(env.shown[0], 'button');
    await advance(0);
    expect(health.retries).toEqual(['ecg-8', 'ecg-9']);
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan', '/module/ecg_measure/measure/resend', '?']);
    tap(env.shown[1], 'button');
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan']);
    // A failed retry says nothing about the analysis itself, so both keys stay for a later
    // attempt.
    expect(readRetryKeys().map((k) => k.ecgkey)).toEqual(['ecg-8', 'ecg-9']);
  });

  it('with nothing to send stays uploading', async () => {
    const state = openMeasure({ resend: true });
    await advance(10_000);
    expect(state._status).toBe(_MeasureStatus.uploading);
    expect(health.uploads).toEqual([]);
  });
});
