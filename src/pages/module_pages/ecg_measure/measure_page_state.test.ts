import { AddECGResp } from '../../../models/json_bean/health/add_ecg';
import { AppSettings } from '../../../providers/app_settings';
import { BLEManager } from '../../../utils/ble_manager';
import { H, PrefKeys } from '../../../utils/helper';
import { CHART_POINTS, _MeasurePageState, _MeasureStatus } from './measure_page_state';
import { FakeHealth, advance, connectRecorder, setUpEnv, stack, status, tap, tearDownEnv, type Env } from './measure_test_support';

let env: Env;
let health: FakeHealth;

beforeEach(async () => {
  env = await setUpEnv();
  health = new FakeHealth();
});
afterEach(() => tearDownEnv(env));

/** Opens the measure screen on top of a scan screen. */
function openMeasure({ resend = false, minutes }: { resend?: boolean; minutes?: number } = {}) {
  void env.nav.push('/module/ecg_measure/ble_scan');
  void env.nav.push(resend ? '/module/ecg_measure/measure/resend' : '/module/ecg_measure/measure');
  const settings = new AppSettings();
  if (minutes !== undefined) settings.setSetting({ measureDuration: minutes });
  const state = new _MeasurePageState({ resend, settings, navigator: env.nav, health });
  state.open();
  return state;
}

/** Reads an ECG file back: header length, metadata text and samples. */
function readFile(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerLength = view.getInt32(8, true);
  return {
    magic: new TextDecoder().decode(bytes.subarray(0, 8)),
    meta: new TextDecoder().decode(bytes.subarray(12, headerLength)),
    samples: new Float32Array(bytes.slice(headerLength).buffer),
  };
}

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
    health.uploadAnswer = () => new Promise(() => {});
    await connectRecorder(env);
    const state = openMeasure({ minutes });
    expect(state._status).toBe(_MeasureStatus.countdown);
    expect(state._measureDuration).toBe(seconds);
    expect(env.fake.wakeLock.held).toBe(true);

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
    expect(measureTime.getTime()).toBe(1_700_000_000_300);
    expect(tryTime).toBe(1);
  });

  it('shows battery and heart rate as they come', async () => {
    const recorder = await connectRecorder(env);
    recorder.battery = 29;
    const state = openMeasure({ minutes: 1 });
    await advance(15_000);
    expect(state._battery).toBe(29);
    expect(state._bpm).toBeGreaterThanOrEqual(65);
    expect(state._bpm).toBeLessThanOrEqual(79);
  });

  it('without a selected recorder shows the error and nothing runs', async () => {
    const state = openMeasure();
    await advance(0);
    expect(state._status).toBe(_MeasureStatus.error);
    await advance(400_000);
    expect(state._status).toBe(_MeasureStatus.error);
    expect(health.uploads).toEqual([]);
  });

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
    tap(env.shown[0], 'button');
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan']);
    await advance(100_000);
    expect(health.uploads).toEqual([]);
  });

  it('leaving during the recording discards it: nothing uploaded or cached, recorder disconnected', async () => {
    const recorder = await connectRecorder(env);
    const state = openMeasure({ minutes: 1 });
    await advance(20_000);
    state.close();
    await advance(100_000);
    expect(health.uploads).toEqual([]);
    expect(env.fake.tempDir.files.size).toBe(0);
    expect(recorder.state).toBe('disconnected');
    expect(env.fake.wakeLock.held).toBe(false);
  });
});

describe('live trace ring', () => {
  const fresh = () => new _MeasurePageState({ resend: false, settings: new AppSettings(), navigator: env.nav, health });
  const filled = (state: _MeasurePageState) => state._points.flatMap((p, i) => (p.value === undefined ? [] : [i]));

  it('starts empty; ten samples land at 1 to 10 in the second series', () => {
    const state = fresh();
    expect(state.buildSeries()).toEqual([[], []]);
    state._addDataToChart(Array.from({ length: 10 }, (_, i) => i / 10));
    const [first, second] = state.buildSeries();
    expect(first).toEqual([]);
    expect(second.map(([x]) => x)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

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
});

describe('upload', () => {
  it('a failed upload keeps the file in the cache, once per second; Reupload sends it again, Give up closes', async () => {
    health.uploadAnswer = async () => undefined;
    const saves = vi.spyOn(H, 'saveDataToCache');
    const { state } = await recordOneMinute();
    await advance(0);
    expect([...env.fake.tempDir.files.keys()]).toEqual(['1700000000300.qov']);
    expect(env.fake.tempDir.files.get('1700000000300.qov')!.data).toEqual(health.uploads[0].bytes);
    expect(env.shown.map((d) => [d.options.title, d.options.button?.text, d.options.button2?.text])).toEqual([['Poor network', 'Reupload', 'Give up']]);

    tap(env.shown[0], 'button');
    await advance(0);
    expect(health.uploads.map((u) => u.tryTime)).toEqual([1, 2]);
    expect(health.uploads[1].bytes).toEqual(health.uploads[0].bytes);
    expect(saves).toHaveBeenCalledTimes(1); // the second failure came within the second
    expect(state._status).toBe(_MeasureStatus.uploading);

    tap(env.shown[1], 'button2');
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan']);
    expect(env.fake.tempDir.files.size).toBe(1);
  });

  it.each([
    ['the registration fails', async () => Promise.reject(new Error('HTTP 500'))],
    ['the answer has no key', async () => new AddECGResp({})],
  ])('when %s the file is cached as well', async (_name, answer) => {
    health.uploadAnswer = answer;
    await recordOneMinute();
    await advance(0);
    expect(env.fake.tempDir.files.size).toBe(1);
  });

  it('a registered upload deletes every cached file, older ones too, and starts the poll', async () => {
    await env.fake.tempDir.writeFile('1600000000000.qov', new Uint8Array([1]));
    await env.fake.tempDir.writeFile('keep.txt', new Uint8Array([1]));
    const { state } = await recordOneMinute();
    await advance(0);
    expect([...env.fake.tempDir.files.keys()]).toEqual(['keep.txt']);
    expect(state._status).toBe(_MeasureStatus.analysing);
  });
});

describe('analysis poll', () => {
  async function analysing() {
    const { state } = await recordOneMinute();
    await advance(0);
    expect(state._status).toBe(_MeasureStatus.analysing);
    return { state, start: Date.now() };
  }

  it('asks at ticks 2 to 20, then stores the key and asks the user at the 21st', async () => {
    const { start } = await analysing();
    await advance(20_999);
    expect(health.statusRequests.map((r) => (r.at - start) / 1000)).toEqual(Array.from({ length: 19 }, (_, i) => i + 2));
    expect(env.shown).toEqual([]);
    expect(H.instance.sp.getString(PrefKeys.lastRetryEcgKey)).toBeUndefined();

    await advance(1);
    expect(H.instance.sp.getString(PrefKeys.lastRetryEcgKey)).toBe('ecg-1');
    expect(env.shown.map((d) => [d.options.title, d.options.button?.text, d.options.button2?.text])).toEqual([['Poor network', 'Reupload', 'Give up']]);
    await advance(10_000);
    expect(health.statusRequests.length).toBe(19);

    // Reupload asks for the analysis again and polls anew.
    tap(env.shown[0], 'button');
    await advance(3000);
    expect(health.retries).toEqual(['ecg-1']);
    expect(health.statusRequests.length).toBe(21);
  });

  it('Give up at the 21st tick removes the key and closes the screen', async () => {
    await analysing();
    await advance(21_000);
    tap(env.shown[0], 'button2');
    expect(H.instance.sp.getString(PrefKeys.lastRetryEcgKey)).toBeUndefined();
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan']);
  });

  it('status 1 removes the key and restarts at a fresh home screen', async () => {
    await H.instance.sp.setString(PrefKeys.lastRetryEcgKey, 'older');
    health.statusAnswer = async (n) => status({ status: n < 3 ? 0 : 1 });
    const { state } = await analysing();
    await advance(4000);
    expect(state._status).toBe(_MeasureStatus.done);
    expect(stack(env.nav)).toEqual(['/home/main']);
    expect(H.instance.sp.getString(PrefKeys.lastRetryEcgKey)).toBeUndefined();
    await advance(30_000);
    expect(health.statusRequests.length).toBe(3);
  });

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
      env.shown[0].dialog.dismiss(); // a tap outside
      expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan']);
    }
  });

  it('goes on after the screen closed; a later status 1 only removes the key', async () => {
    health.statusAnswer = async (n) => status({ status: n < 5 ? 0 : 1 });
    const { state } = await analysing();
    env.nav.pop();
    state.close();
    const before = stack(env.nav);
    await advance(10_000);
    expect(health.statusRequests.length).toBe(5);
    expect(stack(env.nav)).toEqual(before);
    expect(env.shown).toEqual([]);
  });

  it('a failed status request is logged and the poll goes on', async () => {
    health.statusAnswer = async (n) => (n === 1 ? Promise.reject(new Error('timeout')) : status({ status: 1 }));
    const { state } = await analysing();
    await advance(3000);
    expect(state._status).toBe(_MeasureStatus.done);
  });
});

describe('resend', () => {
  it('sends the cached file with its measure time; a failure caches nothing new and Reupload sends it again', async () => {
    const cached = new Uint8Array([81, 79, 86, 65, 1, 2, 3]);
    await env.fake.tempDir.writeFile('1690000000123.qov', cached);
    health.uploadAnswer = async () => undefined;
    const state = openMeasure({ resend: true });
    expect(state._status).toBe(_MeasureStatus.uploading);
    await advance(0);
    expect(health.uploads.map((u) => [u.bytes, u.measureTime.getTime(), u.tryTime])).toEqual([[cached, 1_690_000_000_123, 1]]);
    expect([...env.fake.tempDir.files.keys()]).toEqual(['1690000000123.qov']);

    tap(env.shown[0], 'button');
    await advance(0);
    expect(health.uploads.map((u) => [u.bytes, u.tryTime])).toEqual([
      [cached, 1],
      [cached, 2],
    ]);
  });

  it('with a stored key asks for the analysis again without uploading; the cached file stays', async () => {
    await env.fake.tempDir.writeFile('1690000000123.qov', new Uint8Array([1]));
    await H.instance.sp.setString(PrefKeys.lastRetryEcgKey, 'ecg-9');
    health.statusAnswer = async () => status({ status: 1 });
    const state = openMeasure({ resend: true });
    await advance(2000);
    expect(health.retries).toEqual(['ecg-9']);
    expect(health.uploads).toEqual([]);
    expect(state._status).toBe(_MeasureStatus.done);
    expect(env.fake.tempDir.files.size).toBe(1);
  });

  it('a refused retry shows "Network condition"; OK closes the screen and the key stays', async () => {
    await H.instance.sp.setString(PrefKeys.lastRetryEcgKey, 'ecg-9');
    health.retryAnswer = async () => false;
    openMeasure({ resend: true });
    await advance(0);
    expect(env.shown.map((d) => [d.options.msgText, d.options.button?.text])).toEqual([['Network condition', 'OK']]);
    tap(env.shown[0], 'button');
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan']);
    expect(H.instance.sp.getString(PrefKeys.lastRetryEcgKey)).toBe('ecg-9');
  });

  it('with nothing to send stays uploading', async () => {
    const state = openMeasure({ resend: true });
    await advance(10_000);
    expect(state._status).toBe(_MeasureStatus.uploading);
    expect(health.uploads).toEqual([]);
  });
});
