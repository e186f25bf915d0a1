/*
 * Renders the measure and scan screens over a simulated recorder and fake timers, and checks the
 * texts, colours, title and spoken announcements they put in the document. The set-up before each
 * test builds a fresh environment, switches the strings to Chinese and routes the health calls to
 * a fake whose answers a test can replace. A test then prepares the recorder or the answers, shows
 * a view as a route, and moves the clock inside act so React has drawn before anything is read.
 * Times are therefore exact: a recording starts 5 s after the screen opens and lasts the set
 * number of minutes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { Api } from '../../../http/api';
import { NavigatorView, Route } from '../../../platform/navigator';
import { AppSettings } from '../../../providers/app_settings';
import { StateScope, StateScopeProvider } from '../../../providers/app_state_scope';
import { secondaryColor, myTheme } from '../../../theme';
import { AddECGResp } from '../../../models/json_bean/health/add_ecg';
import { ZentrovaK1 } from '../../../utils/ble_devices/zentrova_k1';
import { ecgBytes } from '../../../utils/ecg_test_support';
import { BLEScanPageView } from './ble_scan_page_view';
import { _MeasurePageState, _MeasureStatus } from './measure_page_state';
import { MeasurePageView } from './measure_page_view';
import { FakeHealth, advance, connectRecorder, setUpEnv, status, tearDownEnv, type Env } from './measure_test_support';

// The measure and scan screens as a person sees them, in the app's own language.

let env: Env;
let scope: StateScope;
/**
 * Made anew for each test. The spies below read this variable at call time, so a test may still
 * replace an answer after the set-up has run.
 */
let health: FakeHealth;

beforeEach(async () => {
  env = await setUpEnv();
  // Has to follow setUpEnv, which loads English; in the other order the screens would be drawn in
  // English.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  health = new FakeHealth();
  // The view makes its own state, so the fake is put in by way of the shared Api.health object.
  // The spies go away with restoreAllMocks in tearDownEnv.
  vi.spyOn(Api.health, 'addEcgToStorage').mockImplementation((file, time, tryTime) => health.addEcgToStorage(file as Uint8Array, time, tryTime));
  vi.spyOn(Api.health, 'ecgReportStatus').mockImplementation((key) => health.ecgReportStatus(key));
  vi.spyOn(Api.health, 'retryAddEcg').mockImplementation((key) => health.retryAddEcg(key));
  scope = new StateScope([AppSettings]);
  // A one-minute recording, the shortest span the tests below have to step through: with the
  // count-down it ends 65 s after opening.
  scope.read(AppSettings).setSetting({ measureDuration: 1 });
});
afterEach(() => {
  // Unmounting comes first, while the scope, the navigator and the fake timers that the views use
  // are still in place.
  cleanup();
  scope.dispose();
  tearDownEnv(env);
});

/** The colour as the page's style writes it. */
function cssColor(color: string): string {
  // Setting a colour on an element may rewrite it, for instance '#ff3f3f' to 'rgb(255, 63, 63)'.
  // Passing the expected value through a probe gives both sides of a comparison the same form.
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

async function show(view: () => ReactNode, name: string) {
  render(
    <StateScopeProvider scope={scope}>
      <NavigatorView navigator={env.nav} backButtons={false} />
    </StateScopeProvider>,
  );
  await act(async () => {
    // The push is not awaited; advancing by 0 ms runs the pending promises and due timers, so the
    // route is built when act returns.
    void env.nav.pushRoute(new Route({ settings: { name }, transition: 'none', build: view }));
    await advance(0);
  });
}

/** Captures the measure screen's state as the view makes it. */
function captureMeasureState(): () => _MeasurePageState {
  const opened: _MeasurePageState[] = [];
  // Kept before the spy replaces it, since the spy must still run the real method; calling it
  // through the prototype would call the spy again.
  const open = _MeasurePageState.prototype.open;
  vi.spyOn(_MeasurePageState.prototype, 'open').mockImplementation(function (this: _MeasurePageState) {
    opened.push(this);
    open.call(this);
  });
  // Gives the latest state opened, so it may be called only after the view has been shown.
  return () => opened.at(-1)!;
}

/**
 * Climbs from the measure screen to its enclosing section, so that the title of another route on
 * the navigator is not taken by mistake.
 */
const title = () => document.querySelector('[data-screen="measure"]')!.closest('section')!.querySelector('[data-route-title]')?.textContent;
const statusRow = () => document.querySelector('[data-measure-status]');

describe('measure screen', () => {
  // The expected texts are functions because the table is built before beforeEach has loaded the
  // strings. In the measuring state there is no status row, hence undefined; uploading and
  // analysing share one status text.
  it.each<[_MeasureStatus, () => string | undefined, () => string]>([
    [_MeasureStatus.countdown, () => S.current.measuring_status_countdown, () => S.current.measuring_title],
    [_MeasureStatus.measuring, () => undefined, () => S.current.measuring_title],
    [_MeasureStatus.uploading, () => S.current.measuring_status_uploading, () => S.current.measuring_title_complete],
    [_MeasureStatus.analysing, () => S.current.measuring_status_uploading, () => S.current.measuring_title_complete],
    [_MeasureStatus.done, () => S.current.measuring_status_done, () => S.current.measuring_title_complete],
    [_MeasureStatus.failed, () => S.current.measuring_status_failed, () => S.current.measuring_title],
    [_MeasureStatus.error, () => S.current.dialog_msg_measure_error, () => S.current.measuring_title],
  ])('in %s shows its status text and title', async (shownStatus, text, heading) => {
    const state = captureMeasureState();
    // No recorder: the screen ends in the error state and nothing runs, so each state can be shown.
    await show(() => <MeasurePageView resend={false} />, '/module/ecg_measure/measure');
    await act(async () => {
      // Lets the opening settle first; its own change to the error state would otherwise overwrite
      // the status set here.
      await advance(0);
      state()._status = shownStatus;
      state().notifyListeners();
    });
    expect(statusRow()?.textContent).toBe(text());
    expect(title()).toBe(heading());
    const measuring = shownStatus === _MeasureStatus.measuring;
    expect(screen.queryByText(S.current.measuring_status_measuring) !== null).toBe(measuring);
    const analysing = shownStatus === _MeasureStatus.uploading || shownStatus === _MeasureStatus.analysing;
    expect(screen.queryByText(S.current.measuring_status_analysing) !== null).toBe(analysing);
  });

  it('draws the battery in the secondary colour at 29 and the primary at 30, and never above 100 %', async () => {
    await connectRecorder(env);
    await show(() => <MeasurePageView resend={false} />, '/module/ecg_measure/measure');
    // Passes the 5 s count-down, so the recording runs and the status row has given way to the
    // measuring display.
    await act(() => advance(5000));
    expect(statusRow()).toBeNull();
    const recorder = ZentrovaK1.instance;
    const gauge = () => document.querySelector('[data-battery]')!;
    const fill = () => (gauge().firstElementChild!.firstElementChild as HTMLElement).style.background;
    const label = () => gauge().nextElementSibling!.textContent;
    for (const [level, colour, shown] of [
      [29, secondaryColor, ' 29%'],
      [30, myTheme.primaryColor, ' 30%'],
      [127, myTheme.primaryColor, ' 100%'],
    ] as const) {
      // Calls the handler the screen has put on the recorder, so exact levels can be given; 127
      // must be shown, and labelled, as 100 %.
      act(() => recorder.onBattery!(level));
      expect([fill(), label()]).toEqual([cssColor(colour), shown]);
    }
  });

  it('fills the heart-rate dial to the rate over 140: half at 70, all of it at 140', async () => {
    await connectRecorder(env);
    await show(() => <MeasurePageView resend={false} />, '/module/ecg_measure/measure');
    await act(() => advance(5000));
    // The second circle is the filled arc. Its dash array holds the filled length and then the
    // whole one, so their quotient is the share shown: 70 / 140 = 0.5.
    const dial = () => document.querySelector('[data-bpm]')!.closest('div')!.parentElement!.querySelectorAll('circle')[1]!;
    const fraction = () => {
      const [filled, whole] = dial().getAttribute('stroke-dasharray')!.split(' ').map(Number);
      return filled! / whole!;
    };
    for (const [bpm, f] of [
      [70, 0.5],
      [140, 1],
    ] as const) {
      act(() => ZentrovaK1.instance.onBpm!(bpm));
      expect(document.querySelector('[data-bpm]')!.textContent).toBe(String(bpm));
      expect(fraction()).toBeCloseTo(f, 6);
    }
  });

  it('switches the title when the recording ends and back when the analysis fails', async () => {
    // A status of 2 is the service's answer for a failed analysis. It arrives with a later poll,
    // so the title first changes to complete and returns within the next 2 s.
    health.statusAnswer = async () => status({ status: 2 });
    await connectRecorder(env);
    await show(() => <MeasurePageView resend={false} />, '/module/ecg_measure/measure');
    await act(() => advance(5000 + 60_000));
    expect(title()).toBe(S.current.measuring_title_complete);
    expect(statusRow()?.textContent).toBe(S.current.measuring_status_uploading);
    await act(() => advance(2000));
    expect(title()).toBe(S.current.measuring_title);
    expect(statusRow()?.textContent).toBe(S.current.measuring_status_failed);
  });
});

describe('measure screen announcements', () => {
  /** Every announcement of the live region, with the seconds since the first. */
  function recordAnnouncements(): [at: number, text: string][] {
    const region = document.querySelector('[data-measure-announcement]')!;
    const said: [number, string][] = [];
    let first: number | undefined;
    // Observer callbacks run as a microtask, so several changes made in one turn are recorded
    // once, with the final text. An emptied region is skipped and does not start the clock.
    const take = () => {
      const text = region.textContent ?? '';
      if (text === '') return;
      first ??= Date.now();
      said.push([(Date.now() - first) / 1000, text]);
    };
    new MutationObserver(take).observe(region, { childList: true, subtree: true, characterData: true });
    // Takes the text already in the region, which the observer would not report.
    take();
    return said;
  }

  it('says the count-down digits, the start, each minute left and the heart rate first and every 30 s, then the upload', async () => {
    // Replaces the one minute from the set-up, and must be set before the screen opens. The
    // recording then runs from 5 s to 185 s.
    scope.read(AppSettings).setSetting({ measureDuration: 3 });
    await connectRecorder(env);
    await show(() => <MeasurePageView resend={false} />, '/module/ecg_measure/measure');
    // The rate is the test's to give: the recorder's own detector is cut off.
    const recorder = ZentrovaK1.instance;
    // Fetched only once the screen is shown, as it is the screen's handler. The test keeps it to
    // call directly after unhooking it from the recorder.
    const rate = recorder.onBpm!;
    recorder.onBpm = undefined;
    const said = recordAnnouncements();
    await act(() => advance(2000));
    // A rate known before the recording is said as it starts.
    act(() => rate(70));
    // Now at 45 s. The rate was last said at 35 s, so 72 is first heard at 65 s, along with the
    // two minutes left.
    await act(() => advance(3000 + 40_000));
    // Within 30 s of the last announcement a new rate waits for its turn.
    act(() => rate(72));
    // Ends at 186 s, one second past the end of the recording, so the upload announcements are
    // included.
    await act(() => advance(140_000 + 1000));
    const s = S.current;
    expect(said).toEqual([
      [0, `${s.measuring_status_countdown} 5`],
      [1, '4'],
      [2, '3'],
      [3, '2'],
      [4, '1'],
      // Said together: the rate would cut the start off.
      [5, `${s.a11y_measure_recording(3)} ${s.a11y_measure_heart_rate(70)}`],
      [35, s.a11y_measure_heart_rate(70)],
      [65, `${s.a11y_measure_time_left(2)} ${s.a11y_measure_heart_rate(72)}`],
      // The same words again are a new announcement.
      [95, s.a11y_measure_heart_rate(72)],
      [125, `${s.a11y_measure_time_left(1)} ${s.a11y_measure_heart_rate(72)}`],
      [155, s.a11y_measure_heart_rate(72)],
      [185, s.a11y_measure_uploading],
      // The upload was at once here: both steps stand in one announcement.
      [185, `${s.a11y_measure_uploading} ${s.a11y_measure_analysing}`],
    ]);
  });

  it('in a resend says the upload from the start', async () => {
    // The cached recording has to exist before the screen opens, because a resend starts its
    // upload at once and needs no recorder.
    await env.fake.tempDir.writeFile('1690000000100.qov', ecgBytes({ samples: 1 }));
    let sent: () => void = () => {};
    // Holds the upload open until the test calls sent, so the uploading text can be read before
    // the analysing one replaces it.
    health.uploadAnswer = () => new Promise((resolve) => (sent = () => resolve(new AddECGResp({ ecgkey: 'ecg-1' }))));
    await show(() => <MeasurePageView resend />, '/module/ecg_measure/measure');
    const region = () => document.querySelector('[data-measure-announcement]')!.textContent;
    expect(region()).toBe(S.current.a11y_measure_uploading);
    await act(async () => {
      await advance(1000);
      sent();
      await advance(0);
    });
    expect(region()).toBe(S.current.a11y_measure_analysing);
  });

  it('stops the count-down digits when the link is lost and says the error', async () => {
    const recorder = await connectRecorder(env);
    await show(() => <MeasurePageView resend={false} />, '/module/ecg_measure/measure');
    const said = recordAnnouncements();
    await act(() => advance(1500));
    act(() => recorder.dropLink());
    // Runs well past 5 s, where the count-down would have ended, so any digit still to come would
    // show up in the list.
    await act(() => advance(10_000));
    const s = S.current;
    expect(said.map(([, text]) => text)).toEqual([`${s.measuring_status_countdown} 5`, '4', s.dialog_msg_measure_error]);
  });
});

describe('scan screen', () => {
  const red = () => cssColor('#ff3f3f');
  const hint = (text: string) => screen.queryByText(text) as HTMLElement | null;

  it.each([
    ['Bluetooth and network on', true, true],
    ['Bluetooth off', false, true],
    ['network off', true, false],
    ['both off', false, false],
  ])('with %s shows the red hints of what is off and a button that works only when both are on', async (_name, blue, network) => {
    env.central.adapterOn = blue;
    env.fake.network.current = { connected: network, connectionType: network ? 'wifi' : 'none' };
    await show(() => <BLEScanPageView />, '/module/ecg_measure/ble_scan');
    await act(() => advance(0));
    const s = S.current;
    // A hint that is not drawn gives null, which stands for "nothing is off"; a drawn one must be
    // red.
    expect(hint(s.ble_scan_bluetooth_hint)?.style.color ?? null).toBe(blue ? null : red());
    expect(hint(s.ble_scan_network_hint)?.style.color ?? null).toBe(network ? null : red());
    const button = document.querySelector('[data-scan-button]')!;
    expect(button.getAttribute('aria-disabled')).toBe(String(!(blue && network)));
    // aria-disabled alone does not hold back a click, so the number of scans shows whether the
    // button's handler itself refuses.
    fireEvent.click(button);
    expect(env.central.scans.length).toBe(blue && network ? 1 : 0);
  });

  it('notices Bluetooth turned on at the next 5-s look at the latest', async () => {
    env.central.adapterOn = false;
    await show(() => <BLEScanPageView />, '/module/ecg_measure/ble_scan');
    await act(() => advance(0));
    // Makes sure the hint was there at first; without this, its absence later would prove nothing.
    expect(hint(S.current.ble_scan_bluetooth_hint)).not.toBeNull();
    env.central.adapterOn = true;
    await act(() => advance(5000));
    expect(hint(S.current.ble_scan_bluetooth_hint)).toBeNull();
    expect(screen.getByText(S.current.ble_scan_start)).toBeTruthy();
  });
});
