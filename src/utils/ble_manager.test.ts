/*
 * Drives the manager and the real recorder models against a simulated Bluetooth central, from scan
 * to teardown. The setup gives a test its own central and manager, and a status listener that
 * fills `seen`; the tests then change the simulated recorders, move the fake clock and look at
 * statuses, recorder fields and calls. Further groups cover the location check after a scan
 * without results on Android, the heart rate worked out from a simulated signal, and the sample
 * buffer. Scans and links progress with the fake clock, so a promise that depends on them is
 * awaited after the clock has moved.
 */
import { vi } from 'vitest';
import { K2_PLUS_NAME, SimulatedCentral, type SimulatedRecorder } from '../../sandbox/recorder/simulated_central';
import { S } from '../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { BLEManager, BlueStatus, SampleBuffer, SupportDevices } from './ble_manager';
import { ZentrovaK1 } from './ble_devices/zentrova_k1';
import { ZentrovaK2Plus } from './ble_devices/zentrova_k2_plus';
import { YYDialog } from '../custom_dialog';
import { H } from './helper';
import { logger } from './logger';

interface DialogArgs {
  title: string;
  msgText: string;
  button: { text: string; onTap: () => void; autoDismiss: boolean };
}

let central: SimulatedCentral;
let fake: FakePlatform;
let manager: BLEManager;
/** Every status the listener saw, with the value `status` held while it ran. */
let seen: [BlueStatus, BlueStatus][];

const { K1, K2 } = { K1: SupportDevices.ZentrovaK1, K2: SupportDevices.ZentrovaK2Plus };
/**
 * The async form also lets promise callbacks run between timers, which chains of awaited Bluetooth
 * calls need to get on.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const statuses = () => seen.map(([s]) => s);

// The dialog tests compare against `S.current`, so the texts must be loaded before they run.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(() => {
  // Comes first, so that timers started by the central or the manager during setup already belong
  // to the fake clock.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  vi.spyOn(logger, 'i').mockImplementation(() => {});
  vi.spyOn(logger, 'w').mockImplementation(() => {});
  central = new SimulatedCentral();
  fake = installFakePlatform({ ble: central });
  BLEManager.resetForTests();
  manager = BLEManager.instance;
  seen = [];
  // The listener runs before the manager stores the new status, so a pair reads [new, old]: the
  // start of a scan from rest gives ['scanning', 'none'].
  manager.setStateChangedListener((s) => seen.push([s, manager.status]));
});

afterEach(() => {
  // Reset while the fake clock is still installed, so a timer cleared here is one of its own.
  BLEManager.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Scans for the models and lets the link come up. */
async function connect(models: SupportDevices[] = [K1], recorder: SimulatedRecorder = central.add()) {
  // Not awaited yet: the result depends on the fake clock, and awaiting it before `advance` would
  // hang. The default recorder is added before this line, so the scan finds it in range.
  const result = manager.scan(models);
  await advance(300);
  return { recorder, result: await result };
}

describe('recorder link', () => {
  it('scans, connects, discovers the ECG service and delivers samples', async () => {
    const { recorder, result } = await connect();
    expect(result).toBe(ZentrovaK1.instance);
    expect(manager.recorder).toBe(ZentrovaK1.instance);
    expect(seen).toEqual([
      ['scanning', 'none'],
      ['connecting', 'scanning'],
      ['connected', 'connecting'],
    ]);
    expect(central.scans).toEqual(['lowLatency']);
    expect(central.isScanning).toBe(false);
    expect(central.logLevel).toBe('emergency');
    const k1 = ZentrovaK1.instance;
    expect(k1.device).toBe(recorder);
    // The central reports ids in lower case while `H.getUUID` gives upper case, so discovery
    // depends on `sameUuid` ignoring case.
    expect(k1.characteristic?.uuid).toBe('0000ffb2-0000-1000-8000-00805f9b34fb');
    expect(k1.started).toBe(true);
    expect(k1.qrsDetector?.sampleRate).toBe(250);
    expect(logger.i).toHaveBeenCalledWith('Zentrova K1 : measure start listening');

    const data: number[][] = [];
    k1.setOnDataListener((s) => data.push(s));
    // Ten packets of 12 samples are 120 samples, which take 480 ms at 250 per second.
    await advance(480);
    expect(data.length).toBe(10);
    // A raw sample has 13 bits, so the lowest value is 8191 / -800 = -10.23875.
    expect(data.every((p) => p.length === 12 && p.every((v) => v <= 0 && v > -10.24))).toBe(true);
  });

  it('tears the recorder down when the link is lost', async () => {
    const { recorder } = await connect();
    const k1 = ZentrovaK1.instance;
    k1.setOnDataListener(() => {});
    // The listener pushes to whatever list the variable holds, so a new list leaves the
    // connection's own changes out of the check.
    seen = [];
    recorder.dropLink();
    await advance(50);
    expect(seen).toEqual([['none', 'connected']]);
    expect(manager.recorder).toBeUndefined();
    expect(manager.stateSubscription).toBeUndefined();
    expect(k1.onData).toBeUndefined();
    // Both subscriptions must be gone from the peripheral too; one left behind would go on calling
    // into the model object, which outlives the link.
    expect([recorder.stateListenerCount, recorder.valueListenerCount]).toEqual([0, 0]);
  });

  it('ends the link on disconnect: listeners cleared, then "disconnecting" tears down', async () => {
    const { recorder } = await connect();
    const k1 = ZentrovaK1.instance;
    k1.setOnDataListener(() => {});
    k1.setOnBpmListener(() => {});
    seen = [];
    manager.disconnect();
    expect([k1.onData, k1.onBpm, k1.onBattery]).toEqual([undefined, undefined, undefined]);
    // Right after the call only the listeners are gone. The recorder stays in place until the
    // link's own state event arrives and the teardown runs.
    expect(manager.recorder).toBe(k1);
    await advance(50);
    expect(seen).toEqual([['none', 'connected']]);
    expect(manager.recorder).toBeUndefined();
    expect(recorder.state).toBe('disconnected');
    expect([recorder.isStreaming, recorder.stateListenerCount, recorder.valueListenerCount]).toEqual([false, 0, 0]);
    expect([k1.device, k1.characteristic, k1.valueSubscription]).toEqual([undefined, undefined, undefined]);
  });

  // The last column counts the requests to turn notifications off. It stays at one when the screen
  // ends the link, even with the second call from the listener, because the model's `disconnect`
  // forgets the characteristic before it asks.
  it.each([
    ['the link is lost', (r: SimulatedRecorder) => r.dropLink(), 0],
    ['the screen ends the link', () => manager.disconnect(), 1],
  ])('tears down once when %s, with a listener that ends the link itself', async (_name, end, notifyOffs) => {
    const { recorder } = await connect();
    // Spied on while connected, since the teardown clears the `characteristic` field.
    const notify = vi.spyOn(ZentrovaK1.instance.characteristic!, 'setNotifyValue');
    // The measure screen ends the link from its listener, inside the manager's own teardown.
    manager.setStateChangedListener((s) => {
      if (s === BlueStatus.none) manager.disconnect();
    });
    const device = vi.spyOn(recorder, 'disconnect');
    end(recorder);
    await advance(50);
    // A link that is already down has no notifications to turn off and nothing to warn about.
    expect(notify.mock.calls).toEqual(Array.from({ length: notifyOffs }, () => [false]));
    expect(device.mock.calls.length).toBeLessThanOrEqual(1);
    expect(logger.w).not.toHaveBeenCalled();
    expect(manager.recorder).toBeUndefined();
  });

  it('ignores a disconnected event while connecting', async () => {
    const recorder = central.add();
    void manager.scan([K1]);
    await advance(100);
    expect(manager.status).toBe('connecting');
    recorder.inRange = false; // the connection attempt fails
    await advance(1000);
    expect(recorder.state).toBe('disconnected');
    // The recorder has been chosen but its link was not up yet, so this `disconnected` is not
    // treated as a lost link: status and recorder both stay.
    expect(manager.status).toBe('connecting');
    expect(manager.recorder).toBe(ZentrovaK1.instance);
  });

  it('stops a running scan when a second one starts; the first completes with none', async () => {
    const first = manager.scan([K1]);
    // No recorder has been added, so the first scan is still running when the second begins.
    await advance(5000);
    const second = manager.scan([K1]);
    await expect(first).resolves.toBeUndefined();
    // The 'none' in the middle comes from ending the first scan; without it the second 'scanning'
    // would be no change and the listener would not hear of it.
    expect(statuses()).toEqual(['scanning', 'none', 'scanning']);
    expect(central.scans.length).toBe(2);
    expect(central.isScanning).toBe(true);
    central.add();
    await advance(300);
    await expect(second).resolves.toBe(ZentrovaK1.instance);
    expect(manager.status).toBe('connected');
  });

  it('disconnects the old recorder before a scan while connected, and its late events do not leak in', async () => {
    const { recorder: old } = await connect();
    const k1 = ZentrovaK1.instance;
    k1.setOnDataListener(() => {});
    seen = [];
    const next = manager.scan([K1]);
    // Unlike a plain `disconnect`, a new scan lets go of the old recorder within the call, before
    // the link has reported anything.
    expect(k1.onData).toBeUndefined();
    expect(manager.recorder).toBeUndefined();
    expect(statuses()).toEqual(['none', 'scanning']);
    await advance(50);
    // The old recorder reports "disconnecting" and "disconnected" meanwhile.
    expect(old.state).toBe('disconnected');
    // Had the old link's events still reached the manager, they would have set the status to
    // 'none' in the middle of the new scan.
    expect(manager.status).toBe('scanning');
    // Out of range, the old recorder cannot be picked again, so the scan has to find `fresh`.
    old.inRange = false;
    const fresh = central.add();
    await advance(300);
    // The model object is the same for both links; what changes is the peripheral in its `device`.
    await expect(next).resolves.toBe(k1);
    expect(k1.device).toBe(fresh);
    expect(manager.status).toBe('connected');
  });

  it('matches names without regard to case, and a K1 scan ignores a K2+', async () => {
    central.add({ name: K2_PLUS_NAME });
    const result = manager.scan([K1]);
    // The K2+ is in range all this time, so a scan that is still running shows that its name was
    // passed over.
    await advance(3000);
    expect(manager.status).toBe('scanning');
    const upper = central.add({ name: 'ZENTROVA K1' });
    await advance(300);
    await expect(result).resolves.toBe(ZentrovaK1.instance);
    expect(ZentrovaK1.instance.device).toBe(upper);
  });

  it('tries the models in list order and sets the K2+ detector to 320 samples/s', async () => {
    // K1 stands first in the list but does not match this name, so the choice falls to the second
    // model.
    await connect([K1, K2], central.add({ name: 'zentrova k2+' }));
    expect(manager.recorder).toBe(ZentrovaK2Plus.instance);
    expect(ZentrovaK2Plus.instance.qrsDetector?.sampleRate).toBe(320);
    expect(logger.i).toHaveBeenCalledWith('Zentrova K2+ : measure start listening');
  });

  it.each(['noEcgService', 'noNotifyCharacteristic'] as const)(
    'stays connected without data for a recorder with %s',
    async (services) => {
      const { recorder } = await connect([K1], central.add({ services }));
      const k1 = ZentrovaK1.instance;
      const data: number[][] = [];
      k1.setOnDataListener((s) => data.push(s));
      await advance(1000);
      expect(manager.status).toBe('connected');
      // Discovery returns before it sets `started` or makes a detector when the service or the
      // characteristic is missing; the manager reports 'connected' regardless.
      expect([k1.characteristic, k1.qrsDetector, k1.started]).toEqual([undefined, undefined, false]);
      expect(recorder.isStreaming).toBe(false);
      expect(data).toEqual([]);
    },
  );

  it('subscribes nothing when the recorder refuses notifications', async () => {
    const recorder = central.add();
    recorder.refuseNotifications = true;
    await connect([K1], recorder);
    const k1 = ZentrovaK1.instance;
    expect(manager.status).toBe('connected');
    // Discovery hands back the characteristic whatever the answer to the notification request;
    // just the value subscription depends on it.
    expect(k1.characteristic).toBeDefined();
    expect(k1.valueSubscription).toBeUndefined();
    expect(recorder.valueListenerCount).toBe(0);
  });

  it('ends a scan with the error of its result stream and stays scanning', async () => {
    const result = manager.scan([K1]);
    await advance(200);
    central.failScan(new Error('scan failed: code 2'));
    await expect(result).rejects.toThrow('scan failed: code 2');
    expect(manager.status).toBe('scanning');
  });

  it('calls the status listener only on a change, before storing the new state', async () => {
    manager._setStatus(BlueStatus.scanning);
    manager._setStatus(BlueStatus.scanning);
    manager._setStatus(BlueStatus.none);
    expect(seen).toEqual([
      ['scanning', 'none'],
      ['none', 'scanning'],
    ]);
    manager.clearStateChangedListener();
    // This is a real change, from none to scanning, so the count stays at two because the listener
    // was removed.
    manager._setStatus(BlueStatus.scanning);
    expect(seen.length).toBe(2);
  });

  it('expands 16-bit ids on the Bluetooth base UUID', () => {
    expect([H.getUUID(0xffb1), H.getUUID(0xffb2), H.getUUID(0x2a19)]).toEqual([
      '0000FFB1-0000-1000-8000-00805F9B34FB',
      '0000FFB2-0000-1000-8000-00805F9B34FB',
      '00002A19-0000-1000-8000-00805F9B34FB',
    ]);
    // 0x10000 is the first number that no longer fits in 16 bits.
    expect(() => H.getUUID(0x10000)).toThrow(RangeError);
  });

  it('asks whether the adapter is on', async () => {
    expect(await manager.isOn()).toBe(true);
    central.adapterOn = false;
    expect(await manager.isOn()).toBe(false);
  });
});

describe('location check on Android', () => {
  let dialogs: DialogArgs[];

  beforeEach(() => {
    // Runs after the outer setup, which has just made `fake`, and before a test starts its scan.
    fake.device.os = 'android';
    dialogs = [];
    // Keeps the options instead of showing a dialog, so a test can press the button by calling its
    // `onTap`. The caller still gets a dialog object back.
    vi.spyOn(H, 'showDialog').mockImplementation((o) => {
      dialogs.push(o as DialogArgs);
      return new YYDialog();
    });
  });

  it('asks for the location permission when no result came within 3 s', async () => {
    central.permission = 'denied';
    // No recorder is added, so this scan does not finish and its promise is left alone.
    void manager.scan([K1]);
    // One millisecond short of the limit and then the last one: together they fix the delay at
    // 3000 ms.
    await advance(2999);
    expect(dialogs).toEqual([]);
    await advance(1);
    expect(dialogs.map((d) => [d.title, d.msgText, d.button.text, d.button.autoDismiss])).toEqual([
      [S.current.dialog_title_notify, S.current.dialog_msg_pls_set_location_permission, S.current.button_go_setting, true],
    ]);
    dialogs[0].button.onTap();
    await advance(10);
    expect(central.appSettingsOpened).toBe(1);
    // Opening the app settings starts no new scan, whereas the location settings in the next test
    // lead to a second one.
    expect(central.scans.length).toBe(1);
  });

  it('asks for the location service and scans again after the settings', async () => {
    fake.device.location = false;
    void manager.scan([K1]);
    await advance(3000);
    expect(dialogs.map((d) => d.msgText)).toEqual([S.current.dialog_msg_pls_open_location_service]);
    dialogs[0].button.onTap();
    await advance(10);
    expect(fake.device.locationSettingsOpened).toBe(1);
    expect(central.scans.length).toBe(2);
    expect(manager.status).toBe('scanning');
  });

  it('shows nothing when a result arrives first, or when all is allowed', async () => {
    fake.device.location = false;
    // A device of no known model leaves the scan running, but its result shows that scanning
    // works, so the check stays silent even with location off.
    central.add({ name: 'Some watch' });
    void manager.scan([K1]);
    await advance(10_000);
    expect(dialogs).toEqual([]);
  });

  it('is not armed on other systems', async () => {
    fake.device.os = 'ios';
    // The same denial brings up the dialog on Android, so the silence here comes from the system
    // alone.
    central.permission = 'denied';
    void manager.scan([K1]);
    await advance(10_000);
    expect(dialogs).toEqual([]);
  });
});

describe('heart rate from the simulated recorder', () => {
  it.each([50, 60, 72, 85, 100, 120])('is within 3 bpm of %i bpm after ten beats', async (bpm) => {
    const recorder = central.add({ heartRate: bpm, seed: bpm });
    await connect([K1], recorder);
    const shown: [number, number][] = [];
    const k1 = ZentrovaK1.instance;
    const start = Date.now();
    // Needed although it does nothing: without a data listener the packet handler drops the
    // samples before they reach the detector.
    k1.setOnDataListener(() => {});
    k1.setOnBpmListener((b) => shown.push([Date.now() - start, b]));
    // The length of one beat in milliseconds: 50 bpm gives 1200, so the run of twenty beats lasts
    // 24 s.
    const beat = 60_000 / bpm;
    await advance(20 * beat);
    // Rates shown during the first ten beats do not count, as the smoothing needs five queued
    // rates before it reports. About ten beats remain, and eight reports are enough.
    const afterTen = shown.filter(([t]) => t >= 10 * beat).map(([, b]) => b);
    expect(afterTen.length).toBeGreaterThanOrEqual(8);
    expect(Math.max(...afterTen.map((b) => Math.abs(b - bpm)))).toBeLessThanOrEqual(3);
  });
});

describe('measurement samples', () => {
  it('grows, keeps 32-bit values in order and empties', () => {
    const buffer = new SampleBuffer();
    const block = Array.from({ length: 12 }, (_, i) => -i / 800);
    // 8000 blocks of 12 make 96,000 samples, 384 s of recording at 250 per second.
    for (let p = 0; p < 8000; p++) buffer.append(block);
    expect(buffer.length).toBe(96_000);
    // -11 / 800 has no exact 32-bit form, so the expected value is rounded the same way before
    // comparing.
    expect(buffer.at(95_999)).toBe(Math.fround(-11 / 800));
    // Positions 12 to 23 hold the second block, which shows that appending continues where the
    // first one ended.
    expect(Array.from(buffer.view().subarray(12, 24))).toEqual(block.map(Math.fround));
    buffer.clear();
    // After `clear` an old position reads as undefined, not as the value it held before.
    expect([buffer.length, buffer.at(0), buffer.view().length]).toEqual([0, undefined, 0]);
  });
});
