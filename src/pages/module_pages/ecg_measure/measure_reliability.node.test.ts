// @vitest-environment node
import { afterAll, beforeAll, expect, it, onTestFailed, vi } from 'vitest';
import { mulberry32 } from '../../../../sandbox/recorder/ecg_synth';
import { SimulatedCentral, type SimulatedRecorder } from '../../../../sandbox/recorder/simulated_central';
import { buildSandbox, type Sandbox } from '../../../../sandbox/server/app';
import { demoUser } from '../../../../sandbox/server/seed';
import { newSession } from '../../../../sandbox/server/users';
import { S } from '../../../generated/l10n';
import { Api, _dio } from '../../../http/api';
import { toIso8601String } from '../../../models/iso_date_time';
import { UserInfo } from '../../../models/user_info';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { Navigator, Route, navigatorKey } from '../../../platform/navigator';
import { AppSettings } from '../../../providers/app_settings';
import { BLEManager, SupportDevices } from '../../../utils/ble_manager';
import { EcgAnalyses, cachedEntries, readRetryKeys } from '../../../utils/ecg_cache';
import { inspectEcgFile } from '../../../utils/ecg_file';
import { H } from '../../../utils/helper';
import type { ShowDialogOptions } from '../../../utils/helper_dialogs';
import { logger } from '../../../utils/logger';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { _MeasurePageState, _MeasureStatus, type MeasureHealthApi } from './measure_page_state';

// Measurements through the measure screen's state against the in-process sandbox, with failures
// drawn at random at the storage upload, the registration (among them answers lost after the
// service registered) and the status poll, analyses slower than the poll window, the person
// leaving the screen in the middle of an upload and taking the scan screen's offer at once, and
// the app stopped at random before any step that touches the cache, the key-value store or the
// network, a registration on its way included. A stopped app is followed by a fresh one over the
// same temporary directory and store. In the end the offers are accepted until nothing waits:
// every recording that reached the cache must then be registered exactly once, and the cache
// must be empty.

const MEASUREMENTS = 100;
const P_FAULT = 0.25;
const P_KILL = 0.04;

let sb: Sandbox;
let userId: number;
let token: string;

const control = async (method: 'POST' | 'DELETE', url: string, payload?: object) => {
  const r = await sb.app.inject({ method, url, payload });
  if (r.statusCode >= 300) throw new Error(`${method} ${url}: ${r.statusCode} ${r.body}`);
};

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  sb = await buildSandbox();
  const origin = await sb.listen();
  vi.stubEnv('VITE_STORAGE_SCHEME', 'http');
  vi.stubEnv('VITE_STORAGE_HOST', new URL(origin).host);
  _dio().defaults.baseURL = `${origin}/api/v2`;
  userId = (sb.db.prepare('SELECT id FROM users WHERE phone = ?').get(demoUser.phone) as { id: number }).id;
  token = newSession(sb.db, userId);
  await control('POST', '/__sandbox/analysis-delay', { delay_ms: 2500 });
});

afterAll(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await sb.close();
});

interface Shown {
  options: ShowDialogOptions;
  app: App;
  done: boolean;
}

/** One run of the app, from its start until it is stopped. */
interface App {
  alive: boolean;
  nav: Navigator;
  state?: _MeasurePageState;
  /** The person leaves the measure screen when its next upload starts, and takes the offer. */
  leaveMidUpload?: boolean;
  /** "Reupload" was tapped on an offer made while an upload ran. */
  resendWanted?: boolean;
}

const never = <T,>() => new Promise<T>(() => {});
const realTurn = () => new Promise<void>((r) => setImmediate(r));

it(`${MEASUREMENTS} measurements with random faults and stops are each registered once, and the cache ends empty`, async () => {
  const seed = Number(process.env.MEASURE_SEED) || Math.floor(Math.random() * 2 ** 31);
  const stats = { kills: 0, faults: 0, resends: 0, lostAnswers: 0, leftMidUpload: 0, slowAnalyses: 0, analysisTimeouts: 0 };
  onTestFailed(() => console.log(`measure reliability seed: ${seed} (run again with MEASURE_SEED=${seed})`, stats));
  const draw = mulberry32(seed);
  const baseline = (sb.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM ecgs').get() as { id: number }).id;
  const chance = (p: number) => draw() < p;
  let faultsOn = true;

  vi.useFakeTimers({ now: Date.now(), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  const central = new SimulatedCentral();
  const fake: FakePlatform = installFakePlatform({ ble: central });
  const recorder: SimulatedRecorder = central.add();

  const shown: Shown[] = [];
  let app: App = { alive: false, nav: undefined as never };
  vi.spyOn(H, 'showDialog').mockImplementation((options = {}) => {
    const entry: Shown = { options, app, done: false };
    shown.push(entry);
    return {
      dismiss: () => {
        if (entry.done) return;
        entry.done = true;
        options.onDismiss?.();
      },
    } as never;
  });

  // --- stops of the app ---
  // Also while a registration is on its way: every attempt of a recording names the same object,
  // so the service answers a second registration with the first one's key.
  let inFlight = 0;
  const kill = (): boolean => {
    if (!faultsOn || !app.alive || !chance(P_KILL)) return false;
    app.alive = false;
    app.state?.close();
    // The link ends with the process, also when no screen held it (a scan just connected).
    BLEManager.instance.disconnect();
    stats.kills++;
    return true;
  };

  const expected = new Set<number>();
  const dir = fake.tempDir;
  const { writeFile, delete: del, readFile } = dir;
  dir.writeFile = async (path, data) => {
    if (kill()) {
      // Stopped in the middle of the write: part of the file may be there.
      if (chance(0.5)) {
        const part = data.subarray(0, Math.floor(data.length * draw()));
        await writeFile.call(dir, path, part);
        // A cut that still reads as a whole file is a shorter recording, and is sent as one.
        const m = /^(\d+)\.qov$/.exec(path);
        if (m && inspectEcgFile(part).ok) expected.add(Number(m[1]));
      }
      return never();
    }
    await writeFile.call(dir, path, data);
    const m = /^(\d+)\.qov$/.exec(path);
    if (m) expected.add(Number(m[1]));
  };
  dir.delete = (path) => (kill() ? never() : del.call(dir, path));
  dir.readFile = (path) => (kill() ? never() : readFile.call(dir, path));
  const kv = fake.kv;
  const { setString, remove } = kv;
  kv.setString = (key, value) => (kill() ? never() : setString.call(kv, key, value));
  kv.remove = (key) => (kill() ? never() : remove.call(kv, key));

  const arm = async (path: string, { prefix = false, lose = false } = {}) => {
    if (!faultsOn || !chance(P_FAULT)) return;
    stats.faults++;
    // A lost answer: the service has done the request, the app hears nothing.
    const lost = lose && chance(0.4);
    if (lost) stats.lostAnswers++;
    const fault = lost ? { action: 'lose' } : chance(0.5) ? { action: 'fail' } : { action: 'status', status: 500 };
    await control('POST', '/__sandbox/faults', { path, prefix, ...fault });
  };

  // Recordings offered while their own upload ran in this process: must stay empty.
  const offeredWhileUploading: number[] = [];
  /** The person leaves the measure screen as the upload starts and at once takes the offer. */
  const leaveAndTakeOffer = async (owner: App, measureTime: Date) => {
    stats.leftMidUpload++;
    owner.state?.close();
    owner.nav.pop();
    const pending = await H.checkCachedDataToUpload(undefined, () => (owner.resendWanted = true));
    if (pending?.files.some((f) => f.measureTime.getTime() === measureTime.getTime())) offeredWhileUploading.push(measureTime.getTime());
    // Only the first dialog is open now; the later ones of the offer would come on later turns.
    for (const d of open(owner)) tap(d, 'button');
  };

  const healthOf = (owner: App): MeasureHealthApi => {
    const call = async <T,>(faults: () => Promise<void>, request: () => Promise<T>, meanwhile?: () => Promise<void>): Promise<T> => {
      if (!owner.alive || kill()) return never();
      inFlight++;
      let result: { ok: true; value: T } | { ok: false; error: unknown };
      try {
        await faults();
        const answer = request();
        // What the person does meanwhile ends with the answer at the latest (a stop in it never does).
        if (meanwhile) await Promise.race([meanwhile(), answer.then(() => {}, () => {})]);
        result = { ok: true, value: await answer };
      } catch (error) {
        result = { ok: false, error };
      } finally {
        await control('DELETE', '/__sandbox/faults');
        inFlight--;
      }
      // A stopped app never sees an answer.
      if (!owner.alive) return never();
      if (!result.ok) throw result.error;
      return result.value;
    };
    return {
      addEcgToStorage: (file, measureTime, tryTime) => {
        const leave = owner.leaveMidUpload === true;
        owner.leaveMidUpload = false;
        return call(
          async () => {
            await arm('/storage/', { prefix: true });
            await arm('/api/v2/health/add-ecg', { lose: true });
          },
          () => Api.health.addEcgToStorage(file, measureTime, tryTime),
          leave ? () => leaveAndTakeOffer(owner, measureTime) : undefined,
        );
      },
      ecgReportStatus: (key) => call(() => arm('/api/v2/health/ecg-status'), () => Api.health.ecgReportStatus(key)),
      retryAddEcg: (key) => call(async () => {}, () => Api.health.retryAddEcg(key)),
    };
  };

  /** Lets fake time pass in small steps, never while a request is on its way, until `done`. */
  const drive = async (done: () => boolean, maxMs: number) => {
    for (let t = 0; ; t += 250) {
      while (inFlight > 0) await realTurn();
      await vi.advanceTimersByTimeAsync(0);
      if (inFlight > 0) continue;
      if (done() || t >= maxMs) return;
      await vi.advanceTimersByTimeAsync(250);
    }
  };

  const startApp = async () => {
    // What a new process starts with.
    EcgAnalyses.resetForTests();
    SimpleThrottle.resetForTests();
    BLEManager.resetForTests();
    H.resetForTests();
    await H.instance.initSharedPreference();
    H.instance.userId = userId;
    H.instance.userInfo = new UserInfo({ token, userType: 1, persist: false });
    if (app.nav) navigatorKey.detach(app.nav);
    const nav = new Navigator({ home: () => null, onGenerateRoute: (settings) => new Route({ settings, build: () => null }) });
    navigatorKey.attach(nav);
    app = { alive: true, nav };
    shown.length = 0;
  };

  const open = (owner: App) => shown.filter((d) => d.app === owner && !d.done && !d.options.singleTop);
  const tap = (d: Shown, which: 'button' | 'button2') => {
    d.options[which]?.onTap?.();
    d.done = true;
    d.options.onDismiss?.();
  };

  /** Runs one measure screen until it is left, answering its dialogs as a person would. */
  const runScreen = async (owner: App, resend: boolean) => {
    const route = resend ? '/module/ecg_measure/measure/resend' : '/module/ecg_measure/measure';
    void owner.nav.push(route);
    const settings = new AppSettings();
    settings.setSetting({ measureDuration: 1 });
    const state = new _MeasurePageState({ resend, settings, navigator: owner.nav, health: healthOf(owner) });
    owner.state = state;
    state.open();
    const onScreen = () => owner.nav.routes.some((r) => r.settings.name === route);
    const finished = () => [_MeasureStatus.done, _MeasureStatus.failed, _MeasureStatus.noSamples, _MeasureStatus.error].includes(state._status as never);
    for (let rounds = 0; rounds < 200; rounds++) {
      await drive(() => !owner.alive || open(owner).length > 0 || !onScreen() || finished(), resend ? 60_000 : 120_000);
      if (!owner.alive) return;
      const dialogs = open(owner);
      if (dialogs.length === 0) break;
      stats.analysisTimeouts += dialogs.filter((d) => d.options.title === S.current.measuring_analysis_running_title).length;
      // A person reads before tapping.
      await vi.advanceTimersByTimeAsync(1200);
      for (const d of dialogs) {
        if (d.done) continue;
        if (d.options.button2) tap(d, chance(0.8) ? 'button' : 'button2');
        else if (d.options.button) tap(d, 'button');
        else tap(d, 'button'); // the server's own dialog: a tap outside
      }
    }
    // Polls may still run; the screen is left.
    if (owner.alive) state.close();
  };

  /** The offer of the scan screen, accepted; damaged files are discarded. */
  const offer = async (owner: App) => {
    let resend = false;
    let pending: Awaited<ReturnType<typeof H.checkCachedDataToUpload>> | 'waiting' = 'waiting';
    H.checkCachedDataToUpload(undefined, () => (resend = true)).then((p) => (pending = p));
    await drive(() => !owner.alive || pending !== 'waiting', 5000);
    for (let i = 0; owner.alive && i < 50; i++) {
      const dialogs = open(owner);
      if (dialogs.length === 0) break;
      for (const d of dialogs) tap(d, 'button'); // "Discard this file" or "Reupload"
      await drive(() => !owner.alive || open(owner).length > 0, 100);
    }
    if (owner.alive && resend) {
      stats.resends++;
      await runScreen(owner, true);
    }
  };

  const measure = async (owner: App) => {
    // Some analyses outlast the poll window, so the person waits again, or leaves and retries later.
    const slow = faultsOn && chance(0.25);
    if (slow) stats.slowAnalyses++;
    await control('POST', '/__sandbox/analysis-delay', { delay_ms: slow ? 25_000 : 2500 });
    void BLEManager.instance.scan([SupportDevices.ZentrovaK1]);
    await drive(() => BLEManager.instance.status === 'connected', 5000);
    if (!owner.alive) return;
    owner.leaveMidUpload = faultsOn && chance(0.15);
    await runScreen(owner, false);
    owner.leaveMidUpload = false;
    if (owner.alive && owner.resendWanted) {
      owner.resendWanted = false;
      stats.resends++;
      await runScreen(owner, true);
    }
  };

  await startApp();
  for (let i = 0; i < MEASUREMENTS; i++) {
    if (!app.alive) await startApp();
    if (chance(0.5)) await offer(app);
    if (!app.alive) await startApp();
    await measure(app);
    // Let background polls of this run go on for a while.
    await drive(() => false, draw() * 10_000);
  }

  // The end: no more faults or stops; offers accepted until nothing waits.
  faultsOn = false;
  await control('POST', '/__sandbox/analysis-delay', { delay_ms: 2500 });
  for (let round = 0; round < 10; round++) {
    await startApp();
    await offer(app);
    await drive(() => false, 30_000);
    if ((await cachedEntries()).length === 0 && readRetryKeys().length === 0) break;
  }

  const rows = sb.db.prepare('SELECT measure_time, COUNT(*) AS n FROM ecgs WHERE user_id = ? AND id > ? GROUP BY measure_time').all(userId, baseline) as {
    measure_time: string;
    n: number;
  }[];
  const registered = new Map(rows.map((r) => [r.measure_time, r.n]));
  const want = [...expected].sort((a, b) => a - b).map((t) => toIso8601String(new Date(t)));
  expect(expected.size).toBeGreaterThan(MEASUREMENTS / 2);
  expect([...registered.keys()].sort()).toEqual(want);
  expect([...registered].filter(([, n]) => n !== 1)).toEqual([]);
  expect(offeredWhileUploading).toEqual([]);
  // Each case came up, and every analysis ended with its report.
  expect(Math.min(stats.lostAnswers, stats.leftMidUpload, stats.slowAnalyses, stats.analysisTimeouts)).toBeGreaterThan(0);
  const unfinished = sb.db.prepare('SELECT COUNT(*) AS n FROM ecgs WHERE user_id = ? AND id > ? AND status <> 1').get(userId, baseline) as { n: number };
  expect(unfinished.n).toBe(0);
  expect((await cachedEntries()).map((e) => e.name)).toEqual([]);
  expect(readRetryKeys()).toEqual([]);
  expect(recorder.state).toBe('disconnected');
}, 120_000);
