/*
 * Exercises the scan screen's state without drawing it, on a faked Bluetooth central, network,
 * file store and clock. Time moves when a test calls `advance`, which makes the 2 s button lock
 * and the 5 s refresh exact to the millisecond. Outcomes are read from the dialogs shown, the
 * scans started and the route stack. Each test closes the state it opened, which stops the refresh
 * timer.
 */
import { BLEManager } from '../../../utils/ble_manager';
import { ecgBytes } from '../../../utils/ecg_test_support';
import { H, PrefKeys } from '../../../utils/helper';
import { _BLEScanPageState } from './ble_scan_page_state';
import { advance, setUpEnv, stack, tap, tearDownEnv, type Env } from './measure_test_support';

let env: Env;

beforeEach(async () => {
  env = await setUpEnv();
});
afterEach(() => tearDownEnv(env));

/**
 * The push stays pending while the route is open, so it is not awaited. Advancing by 0 runs the
 * zero-delay offer and lets the first status answer arrive.
 */
async function openScan() {
  void env.nav.push('/module/ecg_measure/ble_scan');
  const state = new _BLEScanPageState(env.nav);
  state.open();
  await advance(0);
  return state;
}

describe('scan screen', () => {
  it('offers unsent data first; Reupload opens the measure screen in resend mode', async () => {
    await env.fake.tempDir.writeFile('1690000000000.qov', ecgBytes());
    const state = await openScan();
    expect(env.shown.map((d) => [d.options.title, d.options.button?.text, d.options.button2?.text])).toEqual([['remind', 'Reupload', 'Give up']]);
    // Opening the screen starts no scan by itself.
    expect(env.central.scans).toEqual([]);
    tap(env.shown[0], 'button');
    await advance(0);
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan', '/module/ecg_measure/measure/resend']);
    state.close();
  });

  // A stored retry key alone counts as unsent data, even with no cached file.
  it.each([
    ['a stored key only', () => H.instance.sp.setString(PrefKeys.lastRetryEcgKey, 'k'), 1],
    ['nothing cached and no key', async () => {}, 0],
  ])('with %s it shows %i offer', async (_name, prepare, dialogs) => {
    await prepare();
    (await openScan()).close();
    expect(env.shown.length).toBe(dialogs);
  });

  it('a tap scans; a second tap within 2 s is ignored; after stop a recorder still opens the measure screen', async () => {
    const state = await openScan();
    expect(state.buttonActive).toBe(true);
    state.tap();
    expect(state._scanning).toBe(true);
    expect(env.central.scans.length).toBe(1);
    // At 1999 ms after the first tap the lock still holds; the next 1 ms ends it at 2000.
    await advance(1999);
    state.tap();
    expect(state._scanning).toBe(true);
    await advance(1);
    state.tap(); // stop: only the look changes
    expect(state._scanning).toBe(false);
    // The central keeps scanning and the link listener stays set, so the recorder added below
    // still connects and opens the measure screen.
    expect(env.central.isScanning).toBe(true);

    env.central.add();
    await advance(500);
    expect(BLEManager.instance.status).toBe('connected');
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan', '/module/ecg_measure/measure']);
    expect(state._scanning).toBe(false);

    // Back from the measure screen, the offer is made again.
    await env.fake.tempDir.writeFile('1690000000000.qov', ecgBytes());
    env.nav.pop();
    await advance(0);
    expect(env.shown.length).toBe(1);
    state.close();
  });

  it('Bluetooth or the network off disables the button until the next 5-s rebuild finds it on', async () => {
    env.central.adapterOn = false;
    env.fake.network.current = { connected: false, connectionType: 'none' };
    const state = await openScan();
    expect(state.status).toEqual({ isBlueOn: false, isNetworkOn: false });
    state.tap();
    expect(env.central.scans).toEqual([]);

    env.central.adapterOn = true;
    // The first refresh tick falls 5000 ms after opening, so at 4999 the old answer still stands.
    await advance(4999);
    expect(state.status.isBlueOn).toBe(false);
    await advance(1);
    expect(state.status).toEqual({ isBlueOn: true, isNetworkOn: false });
    expect(state.buttonActive).toBe(false);

    env.fake.network.current = { connected: true, connectionType: 'wifi' };
    await advance(5000);
    expect(state.buttonActive).toBe(true);
    state.close();
  });

  it('closing stops the timer and clears the link listener; the scan goes on', async () => {
    const state = await openScan();
    state.tap();
    state.close();
    expect(BLEManager.instance.statusListener).toBeUndefined();
    env.central.add();
    await advance(500);
    expect(BLEManager.instance.status).toBe('connected');
    // The recorder connected, but with the listener cleared nothing pushed the measure screen.
    expect(stack(env.nav)).toEqual(['/', '/module/ecg_measure/ble_scan']);
  });
});
