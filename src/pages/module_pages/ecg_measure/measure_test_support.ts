// Shared set-up of the measurement screens' tests: the simulated central, the fake platform,
// a navigator of plain routes, a stand-in of the health service and the dialogs shown.
import { vi } from 'vitest';
import { SimulatedCentral, type SimulatedRecorder } from '../../../../sandbox/recorder/simulated_central';
import { S } from '../../../generated/l10n';
import { AddECGResp } from '../../../models/json_bean/health/add_ecg';
import { ECGReportStatusResp } from '../../../models/json_bean/health/ecg_report_status';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { Navigator, Route, navigatorKey } from '../../../platform/navigator';
import { BLEManager, SupportDevices } from '../../../utils/ble_manager';
import { EcgAnalyses } from '../../../utils/ecg_cache';
import { H } from '../../../utils/helper';
import type { ShowDialogOptions, ShownDialog as Dialog } from '../../../utils/helper_dialogs';
import * as dialogs from '../../../utils/helper_dialogs';
import { logger } from '../../../utils/logger';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import type { MeasureHealthApi } from './measure_page_state';

export interface ShownDialog {
  options: ShowDialogOptions;
  dialog: Dialog;
}

export interface Env {
  central: SimulatedCentral;
  fake: FakePlatform;
  nav: Navigator;
  shown: ShownDialog[];
}

export async function setUpEnv(): Promise<Env> {
  await S.load({ languageCode: 'en' });
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  const central = new SimulatedCentral();
  const fake = installFakePlatform({ ble: central });
  BLEManager.resetForTests();
  H.resetForTests();
  await H.instance.initSharedPreference();
  H.instance.userId = 42;
  SimpleThrottle.resetForTests();
  EcgAnalyses.resetForTests();
  const nav = new Navigator({ home: () => null, onGenerateRoute: (settings) => new Route({ settings, build: () => null }) });
  navigatorKey.attach(nav);
  const shown: ShownDialog[] = [];
  // The real dialog, on the navigator; recorded so a test can tap its buttons.
  vi.spyOn(H, 'showDialog').mockImplementation((options = {}) => {
    const dialog = dialogs.showDialog(options);
    shown.push({ options, dialog });
    return dialog;
  });
  return { central, fake, nav, shown };
}

export function tearDownEnv(env: Env | undefined): void {
  if (env) navigatorKey.detach(env.nav);
  BLEManager.resetForTests();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** A tap on a dialog button as the dialog makes it: the action, then the closing. */
export function tap(d: ShownDialog, which: 'button' | 'button2'): void {
  d.options[which]!.onTap?.();
  d.dialog.dismiss();
}

export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Brings a recorder into reach and lets the link come up. */
export async function connectRecorder(env: Env): Promise<SimulatedRecorder> {
  const recorder = env.central.add();
  void BLEManager.instance.scan([SupportDevices.ZentrovaK1]);
  await advance(300);
  return recorder;
}

/** The route names on the navigator, bottom first. */
export const stack = (nav: Navigator) => nav.routes.map((r) => r.settings.name ?? '?');

export interface Upload {
  bytes: Uint8Array;
  measureTime: Date;
  tryTime: number;
}

/** The health service as far as the measurement talks to it; answers are set per test. */
export class FakeHealth implements MeasureHealthApi {
  readonly uploads: Upload[] = [];
  readonly statusRequests: { key: string; at: number }[] = [];
  readonly retries: string[] = [];
  /** Answer to an upload: an ECG key, none (upload failed) or an error (registration failed). */
  uploadAnswer: () => Promise<AddECGResp | undefined> = async () => new AddECGResp({ ecgkey: 'ecg-1' });
  /** Answer to the n-th status request (1-based). */
  statusAnswer: (n: number) => Promise<ECGReportStatusResp | undefined> = async () => new ECGReportStatusResp({ status: 0 });
  retryAnswer: () => Promise<boolean> = async () => true;

  addEcgToStorage(file: Uint8Array, measureTime: Date, tryTime: number) {
    this.uploads.push({ bytes: new Uint8Array(file), measureTime, tryTime });
    return this.uploadAnswer();
  }
  ecgReportStatus(key: string) {
    this.statusRequests.push({ key, at: Date.now() });
    return this.statusAnswer(this.statusRequests.length);
  }
  retryAddEcg(key: string) {
    this.retries.push(key);
    return this.retryAnswer();
  }
}

export const status = (body: Record<string, unknown>) => new ECGReportStatusResp(body);
