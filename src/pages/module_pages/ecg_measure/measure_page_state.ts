import { S } from '../../../generated/l10n';
import { HomePagesRouter } from '../../home_pages_router';
import type { AxiosError } from 'axios';
import { DioErrorEx } from '../../../http/dio_error';
import { DioErrorType, dioErrorTypeOf } from '../../../http/failure_kind';
import type { AddECGResp } from '../../../models/json_bean/health/add_ecg';
import type { ECGReportStatusResp } from '../../../models/json_bean/health/ecg_report_status';
import type { Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import type { DirEntry } from '../../../platform/temp_dir';
import type { AppSettings, MeasuringChartSetting } from '../../../providers/app_settings';
import { BLEManager, BlueStatus } from '../../../utils/ble_manager';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { EcgAnalyses, addRetryKey, measureTimeOfCacheName, removeRetryKey } from '../../../utils/ecg_cache';
import { MemoryFile, inspectEcgFile } from '../../../utils/ecg_file';
import { H } from '../../../utils/helper';
import { CustomButtonStyle, DialogButtonConfig, type ShownDialog } from '../../../utils/helper_dialogs';
import { logger } from '../../../utils/logger';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { UploadTimeoutError } from '../../../utils/storage_uploader/base_storage_uploader';
import type { LiveTraceSource } from '../../../widgets/live_trace_chart';
import { CountDownController } from './count_down_controller';

export const _MeasureStatus = {
  countdown: 'countdown',
  measuring: 'measuring',
  uploading: 'uploading',
  analysing: 'analysing',
  done: 'done',
  failed: 'failed',
  error: 'error',
  /** The recording ended without a single sample: nothing is uploaded. */
  noSamples: 'noSamples',
} as const;
export type _MeasureStatus = (typeof _MeasureStatus)[keyof typeof _MeasureStatus];

/** One slot of the live trace's ring. */
export class _LinearPoint {
  value: number | undefined = undefined;
  constructor(readonly x: number) {}
}

export const CHART_POINTS = 2000;
/** Empty points kept ahead of the newest sample, so the sweep shows where it writes. */
const CHART_GAP = 99;
export const COUNTDOWN_SECONDS = 5;
const POLL_MS = 1000;
const POLL_LAST_REQUEST_TICK = 20;

/** What the measurement needs of the health service. */
export interface MeasureHealthApi {
  addEcgToStorage(file: Uint8Array, measureTime: Date, tryTime: number): Promise<AddECGResp | undefined>;
  ecgReportStatus(ecgKey: string): Promise<ECGReportStatusResp | undefined>;
  retryAddEcg(ecgKey: string): Promise<boolean>;
}

/**
 * Walks the trace ring and hands each point to its series: 0 is the part that restarted at
 * the left edge, 1 the older part right of the gap. Two series keep the line off the gap.
 */
export function walkSeries(points: readonly _LinearPoint[], visit: (series: 0 | 1, x: number, value: number) => void): void {
  let first = true;
  for (let i = 0; i < points.length; i++) {
    const v = points[i].value;
    if (v === undefined) {
      first = false;
      continue;
    }
    visit(first ? 0 : 1, i, v);
  }
}

/**
 * Whether a failure is the network's: a request that got no answer (no connection, a time-out),
 * along the chain of causes. A refusal, a malformed answer or a fault of the app is not.
 */
export function isNetworkFailure(error: unknown): boolean {
  let e = error;
  for (let depth = 0; depth < 5 && typeof e === 'object' && e !== null; depth++) {
    if (e instanceof UploadTimeoutError) return true;
    if ((e as AxiosError).isAxiosError === true) {
      const kind = dioErrorTypeOf(e as AxiosError);
      return kind !== DioErrorType.response && kind !== DioErrorType.cancel;
    }
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/** One item of a resend: a cached recording, or the key of a registered one to analyse again. */
type ResendItem = { file: DirEntry } | { key: string };

export interface MeasurePageStateOptions {
  resend: boolean;
  settings: AppSettings;
  navigator: Navigator;
  health: MeasureHealthApi;
}

/** The measure screen: count-down, recording, upload and the wait for the analysis. */
export class _MeasurePageState extends ChangeNotifier implements LiveTraceSource {
  readonly resend: boolean;
  readonly _measureDuration: number;
  readonly _measuringChartSetting: MeasuringChartSetting;
  _status: _MeasureStatus = _MeasureStatus.countdown;
  /** The 5-s ring before the recording. */
  readonly _startCountDown = new CountDownController();
  /** The recording ring. */
  readonly _countDownController = new CountDownController();
  _originKeptOn = false;
  _cursor = 0;
  _measuringTime = new Date();
  _deviceId: string | undefined;
  _sampleRate: number | undefined;
  _bpm: number | undefined;
  _battery = 100;
  readonly _points: _LinearPoint[] = Array.from({ length: CHART_POINTS }, (_, x) => new _LinearPoint(x));
  _uploadTry = 1;
  /** Bumped for every packet drawn into the ring; the painter redraws when it changed. */
  chartVersion = 0;

  private readonly navigator: Navigator;
  private readonly health: MeasureHealthApi;
  private _open = false;
  private _closed = false;
  /** The cached file the last attempt sent, in resend mode. */
  private _cachedData: DirEntry | undefined;
  /** What a resend has still to send, in order. */
  private _queue: ResendItem[] = [];
  /** The key whose analysis the screen shows; the other polls of a resend only settle their keys. */
  private _followKey: string | undefined;
  /** The last key a resend handed to a background poll, and what those polls ended with. */
  private _lastSentKey: string | undefined;
  private readonly _backgroundEnds = new Map<string, ECGReportStatusResp | 'timeout'>();
  /** The open dialog of an analysis that did not finish in time, if any. */
  private _timeoutDialog: ShownDialog | undefined;

  constructor({ resend, settings, navigator, health }: MeasurePageStateOptions) {
    super();
    this.resend = resend;
    this.navigator = navigator;
    this.health = health;
    this._measureDuration = settings.measureDuration * 60;
    this._measuringChartSetting = settings.measuringChartSetting;
  }

  get mounted(): boolean {
    return this._open && !this._closed;
  }

  /** The screen opened. */
  open(): void {
    if (this._open) return;
    this._open = true;
    const wakeLock = platform().wakeLock;
    this._originKeptOn = wakeLock.held;
    if (!this._originKeptOn) wakeLock.acquire().catch((e: unknown) => logger.w('keeping the display on failed', e));

    if (this.resend) {
      this._status = _MeasureStatus.uploading;
      this.startResend();
      return;
    }
    const manager = BLEManager.instance;
    manager.samples.clear();
    const recorder = manager.recorder;
    if (!recorder) {
      manager.disconnect();
      setTimeout(() => this.setStatus(_MeasureStatus.error), 0);
    } else {
      recorder.setOnDataListener(this.onData);
      recorder.setOnBatteryListener(this.onBattery);
      recorder.setOnBpmListener(this.onBpm);
    }
    manager.setStateChangedListener(this.onLinkState);
    this._measuringTime = new Date();
    this._deviceId = recorder?.device?.id;
    this._sampleRate = recorder?.signalFrequency();
    if (recorder) this._startCountDown.start(COUNTDOWN_SECONDS, this.onCountDownComplete);
  }

  /** The screen closed (back button or any pop). A running analysis poll goes on. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._open && !this._originKeptOn) {
      platform()
        .wakeLock.release()
        .catch((e: unknown) => logger.w('letting the display sleep failed', e));
    }
    const manager = BLEManager.instance;
    manager.clearStateChangedListener();
    manager.disconnect();
    this._startCountDown.dispose();
    this._countDownController.dispose();
    this.dispose();
  }

  /**
   * The samples of one packet into the trace ring, each followed by a gap of 99 empty points.
   * The gap behind the previous sample is already empty, so each step empties only the one
   * point that the gap newly covers.
   */
  _addDataToChart(samples: ArrayLike<number>): void {
    const points = this._points;
    let cursor = this._cursor;
    for (let i = 0; i < samples.length; i++) {
      cursor = cursor === CHART_POINTS - 1 ? 0 : cursor + 1;
      points[cursor].value = samples[i];
      points[(cursor + CHART_GAP) % CHART_POINTS].value = undefined;
    }
    this._cursor = cursor;
    this.chartVersion++;
  }

  valueAt(index: number): number | undefined {
    return this._points[index].value;
  }

  /** The two chart series as (x, value) pairs. */
  buildSeries(): [x: number, value: number][][] {
    const series: [number, number][][] = [[], []];
    walkSeries(this._points, (s, x, v) => series[s].push([x, v]));
    return series;
  }

  // --- recorder and link ---

  private readonly onData = (samples: number[]): void => {
    if (this._status !== _MeasureStatus.measuring) return;
    BLEManager.instance.samples.append(samples);
    this._addDataToChart(samples);
  };

  private readonly onBattery = (level: number): void => {
    this._battery = level;
    this.notifyListeners();
  };

  private readonly onBpm = (bpm: number): void => {
    this._bpm = bpm;
    this.notifyListeners();
  };

  private readonly onLinkState = (status: BlueStatus): void => {
    if (status !== BlueStatus.none) return;
    if (this._status !== _MeasureStatus.countdown && this._status !== _MeasureStatus.measuring) return;
    BLEManager.instance.disconnect();
    try {
      this._countDownController.pause();
    } catch (e) {
      logger.d('pausing the recording ring failed', e);
    }
    this._startCountDown.stop();
    this.setStatus(_MeasureStatus.error);
    const s = S.current;
    H.showDialog({
      title: s.dialog_title_error_happened,
      msgText: s.dialog_msg_measure_error,
      msgTextAlign: 'center',
      button: new DialogButtonConfig({
        text: s.button_close_window,
        style: CustomButtonStyle.primary,
        autoDismiss: true,
        onTap: () => {
          if (this.mounted) this.navigator.pop();
        },
      }),
    });
  };

  private readonly onCountDownComplete = (): void => {
    if (!this.mounted || this._status !== _MeasureStatus.countdown) return;
    this.setStatus(_MeasureStatus.measuring);
    this._countDownController.start(this._measureDuration, this.onRecordingComplete);
  };

  private readonly onRecordingComplete = (): void => {
    if (!this.mounted || this._status !== _MeasureStatus.measuring) return;
    if (BLEManager.instance.samples.length === 0) {
      logger.w('the recording ended without samples; nothing is uploaded');
      this.setStatus(_MeasureStatus.noSamples);
      return;
    }
    this.setStatus(_MeasureStatus.uploading);
    void this._doUploadData();
  };

  // --- upload ---

  private startResend(): void {
    H.checkCachedDataToUpload(undefined, this.reUpload, { skipDialog: true }).then(
      (pending) => {
        // Recordings first: a key's analysis can wait, a recording is only on this phone.
        this._queue = pending ? [...pending.files.map((f) => ({ file: f.entry })), ...pending.keys.map((key) => ({ key }))] : [];
        this.nextResend();
      },
      (e: unknown) => logger.e('reading the ECG cache failed', e, e instanceof Error ? e.stack : undefined),
    );
  }

  /**
   * Starts the next item of the resend queue. When none is left, the screen follows the last
   * analysis already started. False when nothing carries the screen on (or it has closed).
   */
  private nextResend(): boolean {
    if (!this.mounted) return false;
    const item = this._queue.shift();
    if (!item) return this.followLastSent();
    this._uploadTry = 1;
    if ('key' in item) void this.retryAddEcg(item.key);
    else void this._doUploadData({ cachedData: item.file });
    return true;
  }

  /** The queue ended on an item that could not be sent: the last one that was sent is shown. */
  private followLastSent(): boolean {
    const key = this._lastSentKey;
    if (key === undefined || this._followKey !== undefined) return false;
    this._followKey = key;
    this.setStatus(_MeasureStatus.analysing);
    const end = this._backgroundEnds.get(key);
    if (end === 'timeout') this.showAnalysisTimeout(key);
    else if (end) this.onAnalysisAnswer(end);
    return true;
  }

  /** Polls the analysis of a sent key; the screen follows it unless more items wait. */
  private analyse(key: string): void {
    if (this.mounted && this._queue.length > 0) {
      this._lastSentKey = key;
      this.periodicCheckEcgStatus(key, { follow: false });
      this.nextResend();
      return;
    }
    this._followKey = key;
    this.setStatus(_MeasureStatus.analysing);
    this.periodicCheckEcgStatus(key);
  }

  /** The ECG file of the recording: header and every sample of `BLEManager`, in memory. */
  async buildEcgFile(): Promise<Uint8Array> {
    const file = new MemoryFile('ecg');
    const info = await platform().device.packageInfo();
    H.addFileHeader(
      file,
      new Map<string, unknown>([
        ['measure_time', this._measuringTime.getTime()],
        ['sample_rate', this._sampleRate],
        ['device_id', this._deviceId],
        ['user_id', H.instance.userId],
        ['system_type', platform().device.os],
        ['app_name', info.appName],
        ['app_package_name', info.packageName],
        ['app_version', info.version],
        ['app_build_number', info.buildNumber],
      ]),
    );
    file.writeFloat32Sync(BLEManager.instance.samples.view());
    return file.bytes();
  }

  /**
   * Builds or reads the file and starts its upload; completes once the upload has started. A new
   * recording is in the cache under its own name before the upload starts, so neither a failure
   * nor a stopped app loses it.
   */
  async _doUploadData({ cachedData }: { cachedData?: DirEntry } = {}): Promise<void> {
    if (cachedData) {
      const time = measureTimeOfCacheName(cachedData.name);
      if (!time) {
        logger.w(`cached ECG file ${cachedData.name} is not named by a measure time; it is not sent`);
        this.nextResend();
        return;
      }
      this._cachedData = cachedData;
      this._measuringTime = time;
    }
    const measureTime = this._measuringTime;
    // One attempt of a recording at a time in this process: one that runs on after its screen
    // was left is not sent again beside it.
    const release = EcgAnalyses.claimUpload(measureTime);
    if (!release) {
      logger.i(`the recording of ${measureTime.getTime()} is being sent already`);
      if (cachedData) this.nextResend();
      return;
    }
    let file: Uint8Array;
    if (cachedData) {
      try {
        file = await platform().tempDir.readFile(cachedData.path);
      } catch (e) {
        release();
        // It stays where it is and is offered again; the ones behind it go on.
        logger.e('reading a cached ECG file failed', e, e instanceof Error ? e.stack : undefined);
        this.nextResend();
        return;
      }
      const check = inspectEcgFile(file);
      if (!check.ok) {
        release();
        logger.w(`cached ECG file ${cachedData.name} is damaged: ${check.reason}`);
        this.nextResend();
        return;
      }
    } else {
      try {
        file = await this.buildEcgFile();
      } catch (e) {
        release();
        this.onUploadFailed(e);
        return;
      }
      try {
        await H.saveDataToCache(file, measureTime);
      } catch (e) {
        // The recording is still in memory for Reupload; the next attempt tries the cache again.
        logger.e('saving the ECG file to the cache failed', e, e instanceof Error ? e.stack : undefined);
      }
    }
    this.health.addEcgToStorage(file, measureTime, this._uploadTry).then(
      (resp) => {
        const key = resp?.ecgkey;
        if (!key) {
          release();
          this.onUploadFailed(new Error(resp ? 'Not complete: no ecgkey in the answer' : 'Not complete'));
          return;
        }
        // Held until the key is kept and its poll runs, so no offer finds it in between.
        void this.onRegistered(key, measureTime).finally(release);
      },
      (e: unknown) => {
        release();
        this.onUploadFailed(e);
      },
    );
  }

  /** The key is kept before the file goes, so a stop in between never sends the file twice. */
  private async onRegistered(key: string, measureTime: Date): Promise<void> {
    if (!(await addRetryKey(key, measureTime))) logger.e(`keeping the retry key of ${measureTime.getTime()} failed`);
    try {
      await H.deleteCachedFile(measureTime);
    } catch (e) {
      logger.e('deleting the sent ECG file from the cache failed', e, e instanceof Error ? e.stack : undefined);
    }
    this.analyse(key);
  }

  /**
   * A failed attempt: the recording stays in the cache. The dialog speaks of the network only
   * when the network failed; a refusal shows the service's own message.
   */
  private onUploadFailed(error: unknown): void {
    logger.e('add ecg data error', error, error instanceof Error ? error.stack : undefined);
    if (!this.mounted) return;
    const s = S.current;
    const network = isNetworkFailure(error);
    const refusal = error instanceof DioErrorEx && error.statusCode !== undefined ? error.errorData.msg : undefined;
    H.showDialog({
      title: network ? s.dialog_title_upload_failed : s.measuring_upload_not_done_title,
      msgText: network ? s.dialog_msg_upload_failed : refusal || s.measuring_upload_not_done_msg,
      button: new DialogButtonConfig({
        text: s.button_reupload,
        style: CustomButtonStyle.primary,
        autoDismiss: true,
        // A throttle of this dialog's own: a tap on the next failure's dialog is never swallowed.
        onTap: SimpleThrottle.bind(() => this.reUpload(), 1000),
      }),
      button2: new DialogButtonConfig({
        text: s.button_give_up,
        style: CustomButtonStyle.secondary,
        autoDismiss: true,
        // The recording stays in the cache and is offered again.
        onTap: () => this.navigator.pop(),
      }),
    });
  }

  /** One more attempt from the source of the failed one. */
  readonly reUpload = (): void => {
    this._uploadTry += 1;
    void this._doUploadData({ cachedData: this.resend ? this._cachedData : undefined });
  };

  // --- analysis ---

  async retryAddEcg(key: string): Promise<void> {
    let accepted: boolean;
    let refusal: string | undefined;
    let network = false;
    try {
      accepted = await this.health.retryAddEcg(key);
    } catch (e) {
      if (!(e instanceof DioErrorEx)) {
        logger.e('retry of the ECG analysis failed', e, e instanceof Error ? e.stack : undefined);
        this.nextResend();
        return;
      }
      accepted = false;
      network = isNetworkFailure(e);
      if (!network) refusal = e.errorData.msg;
    }
    if (accepted) {
      this.analyse(key);
      return;
    }
    if (!this.mounted) return;
    const s = S.current;
    // The key stays either way; the network is named only when it failed.
    H.showDialog({
      msgText: network ? s.dio_error_default : refusal || s.measuring_retry_refused,
      button: new DialogButtonConfig({
        text: s.button_ok,
        style: CustomButtonStyle.primary,
        autoDismiss: true,
        onTap: () => {
          if (!this.nextResend()) this.navigator.pop();
        },
      }),
    });
  }

  /**
   * Asks once a second whether the analysis of `key` has finished; outlives the screen. Only a
   * followed poll moves the screen; the others of a resend only settle their keys.
   */
  periodicCheckEcgStatus(key: string, { follow = true }: { follow?: boolean } = {}): void {
    if (follow) this._followKey = key;
    let counter = 0;
    const ended = EcgAnalyses.started(key);
    const stop = () => {
      clearInterval(timer);
      ended();
    };
    const timer = setInterval(() => {
      try {
        if (EcgAnalyses.hasFinalAnswer(key)) {
          stop();
          return;
        }
        counter++;
        if (counter > POLL_LAST_REQUEST_TICK) {
          // The key has been kept since the registration.
          stop();
          if (this._followKey === key) this.showAnalysisTimeout(key);
          else this._backgroundEnds.set(key, 'timeout');
          return;
        }
        if (counter < 2) return;
        this.health.ecgReportStatus(key).then(
          (answer) => {
            if (!answer || answer.status === 0) return;
            stop();
            // Handled whenever it comes, also after the 21st tick; a second one is ignored.
            if (!EcgAnalyses.claimFinalAnswer(key)) return;
            void removeRetryKey(key);
            if (this._followKey === key) this.onAnalysisAnswer(answer);
            else this._backgroundEnds.set(key, answer);
          },
          (e: unknown) => logger.e('fetch ecg status error', e, e instanceof Error ? e.stack : undefined),
        );
      } catch (e) {
        logger.i('unknown periodic error', e, e instanceof Error ? e.stack : undefined);
      }
    }, POLL_MS);
  }

  /**
   * The poll window ended while the analysis still runs: the person learns that it runs and
   * where its report will appear. The key stays kept for a later look; "Keep waiting" polls one
   * more window (a retry would not speed a running analysis up).
   */
  private showAnalysisTimeout(key: string): void {
    if (!this.mounted) throw new Error('the measure screen has closed');
    const s = S.current;
    const wait = () => {
      if (this.mounted && !EcgAnalyses.isPolling(key)) this.periodicCheckEcgStatus(key);
    };
    this._timeoutDialog = H.showDialog({
      title: s.measuring_analysis_running_title,
      msgText: s.measuring_analysis_running_msg,
      onDismiss: () => (this._timeoutDialog = undefined),
      button: new DialogButtonConfig({
        text: s.measuring_button_keep_waiting,
        style: CustomButtonStyle.primary,
        autoDismiss: true,
        onTap: () => SimpleThrottle.throttledFunc(wait, 1000, `keepWaiting:${key}`)?.(),
      }),
      button2: new DialogButtonConfig({
        text: s.measuring_button_view_later,
        style: CustomButtonStyle.secondary,
        autoDismiss: true,
        onTap: () => this.navigator.pop(),
      }),
    });
  }

  /** What the screen does with the final answer of the analysis it follows. */
  private onAnalysisAnswer(answer: ECGReportStatusResp): void {
    // A late answer closes the dialog that offered to ask again.
    this._timeoutDialog?.dismiss();
    this._timeoutDialog = undefined;
    if (!this.mounted) return;
    if (answer.status === 1) {
      this.setStatus(_MeasureStatus.done);
      this.navigator.pushAndRemoveUntil(HomePagesRouter.main, () => false);
      return;
    }
    this.setStatus(_MeasureStatus.failed);
    if (answer.title && answer.content) {
      H.showDialog({ title: answer.title, msgText: answer.content, onDismiss: () => this.navigator.pop() });
    }
  }

  private setStatus(status: _MeasureStatus): void {
    if (this._closed) return;
    this._status = status;
    this.notifyListeners();
  }
}
