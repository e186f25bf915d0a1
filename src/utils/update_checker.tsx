import axios from 'axios';
import type { CSSProperties, ReactNode } from 'react';
import { topLevelErrorHandler } from '../error_handler';
import { px, w } from '../extensions/size_extension';
import { S } from '../generated/l10n';
import { Api } from '../http/api';
import { updatePackageFile } from '../http/apis/system';
import type { CheckUpdateResp } from '../models/json_bean/system/check_update';
import type { PackageInfo } from '../platform/device';
import { platform } from '../platform/registry';
import { ChangeNotifier, useNotifier } from './change_notifier';
import { H } from './helper';
import { ButtonConfig, CustomButtonStyle, type ShownDialog } from './helper_dialogs';
import { logger } from './logger';
import { md5Hex } from './md5_hex';

/** What one update dialog shows. */
export enum _Status {
  none = 'none',
  downloading = 'downloading',
  done = 'done',
  isLatest = 'isLatest',
  failed = 'failed',
}

export function statusToString(status: _Status): string {
  return `_Status.${status}`;
}

/** The downloaded package is not the one the server named. */
export class PackageMismatchError extends Error {
  override readonly name = 'PackageMismatchError';
}

/** Whether "update.apk" exists and its MD5 equals the expected hexadecimal digest. */
export async function packageMatches(expectedMd5: string | undefined): Promise<boolean> {
  if (!expectedMd5) return false;
  const dir = platform().tempDir;
  const stat = await dir.stat(updatePackageFile);
  if (stat?.type !== 'file') return false;
  const digest = await md5Hex(await dir.readFile(updatePackageFile));
  return digest === expectedMd5.trim().toUpperCase();
}

async function deletePackage(): Promise<void> {
  const dir = platform().tempDir;
  if ((await dir.stat(updatePackageFile))?.type === 'file') await dir.delete(updatePackageFile);
}

/** One running package download; every dialog that asks for the package while it runs joins it. */
interface DownloadJob {
  token: AbortController;
  done: Promise<void>;
  progress: Set<(fraction: number) => void>;
}

let activeDownload: DownloadJob | undefined;

function startDownload(url: string, expectedMd5: string | undefined): DownloadJob {
  const job: DownloadJob = { token: new AbortController(), done: Promise.resolve(), progress: new Set() };
  job.done = (async () => {
    await Api.system.downLoadFile(url, job.token, expectedMd5, (received, total) => {
      if (total > 0) for (const l of job.progress) l(received / total);
    });
    // A fresh download is checked as well as a file that was already there.
    if (!(await packageMatches(expectedMd5))) {
      await deletePackage();
      throw new PackageMismatchError('The downloaded package does not have the MD5 the server gave');
    }
  })().finally(() => {
    if (activeDownload === job) activeDownload = undefined;
  });
  activeDownload = job;
  return job;
}

/** The state of one check and of the dialog it shows. */
export class UpdateCheckState extends ChangeNotifier {
  status: _Status = _Status.none;
  progress = 0;
  dialog: ShownDialog | undefined;
  cancelToken: AbortController | undefined;
  /**
   * What failed, shown by the failed state: the download (or its check), the installer, or the
   * device has no installer at all, which offers the download page instead.
   */
  failure: 'download' | 'install' | 'noInstaller' = 'download';
  private job: DownloadJob | undefined;

  constructor(readonly reply: CheckUpdateResp) {
    super();
  }

  private set(change: Partial<Pick<UpdateCheckState, 'status' | 'progress' | 'failure'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  async download(): Promise<void> {
    const url = this.reply.download_url;
    if (!url) {
      logger.e('The update offers no download address');
      this.set({ status: _Status.failed });
      return;
    }
    this.set({ status: _Status.downloading, progress: 0, failure: 'download' });
    const running = activeDownload && !activeDownload.token.signal.aborted ? activeDownload : undefined;
    const job = running ?? startDownload(url, this.reply.hash_url);
    this.job = job;
    this.cancelToken = job.token;
    const onProgress = (fraction: number) => {
      if (this.job === job) this.set({ progress: fraction });
    };
    job.progress.add(onProgress);
    try {
      await job.done;
      if (this.job === job) this.set({ status: _Status.done, progress: 1 });
    } catch (e) {
      // A cancelled download has already put the dialog back to its first state.
      if (axios.isCancel(e) || this.job !== job) return;
      logger.e('The update download failed', e);
      this.set({ status: _Status.failed });
    } finally {
      job.progress.delete(onProgress);
    }
  }

  cancel(): void {
    const status = this.status;
    if (status === _Status.downloading && this.cancelToken && !this.cancelToken.signal.aborted) this.cancelToken.abort();
    this.job = undefined;
    // A forced update's dialog cannot be closed (closing it would only check and open it
    // again): Cancel goes back to its first state instead.
    if (status !== _Status.downloading && !this.forced) this.dialog?.dismiss();
    if (status !== _Status.isLatest) this.set({ status: _Status.none, progress: 0, failure: 'download' });
  }

  get forced(): boolean {
    return this.reply.is_force === true && this.status !== _Status.isLatest;
  }

  async install(): Promise<void> {
    // The file may have changed since the download: only the package the server named is installed.
    if (!(await packageMatches(this.reply.hash_url))) {
      await deletePackage();
      this.set({ status: _Status.failed });
      return;
    }
    const outcome = await H.installAPKOutcome();
    if (outcome === 'opened') {
      this.dialog?.dismiss();
      return;
    }
    const noInstaller = outcome === 'unavailable' || outcome === 'noHandler' || !platform().packageInstaller.available;
    this.set({ status: _Status.failed, failure: noInstaller ? 'noInstaller' : 'install' });
  }

  /** Where no installer exists: the update's download address, opened outside the app. */
  async openDownloadPage(): Promise<void> {
    const url = this.reply.download_url;
    if (url) await platform().urlOpener.open(url);
  }

  /** iOS: the store page of the update, under the store's own scheme. */
  storeAddress(): string {
    const rest = (this.reply.download_url ?? '').replace(/https?:\/\//, '');
    return `itms-apps:${encodeURI(rest).replace(/\?/g, '%3F').replace(/#/g, '%23')}`;
  }

  async openStore(): Promise<void> {
    await platform().urlOpener.open(this.storeAddress());
  }
}

const centred: CSSProperties = { textAlign: 'center', color: '#656565' };

function DescriptionBox({ text }: { text: string }) {
  return (
    <div
      data-testid="update-desc"
      style={{ width: px(300), height: px(170), overflowY: 'scroll', textAlign: 'left', whiteSpace: 'pre-wrap', boxSizing: 'border-box' }}
    >
      {text}
    </div>
  );
}

function NewVersion({ state }: { state: UpdateCheckState }) {
  return (
    <>
      <div style={centred}>{S.current.check_update_new_version_code(state.reply.version ?? '')}</div>
      <div style={{ height: w(20) }} />
      <DescriptionBox text={state.reply.desc ?? ''} />
    </>
  );
}

function ProgressBar({ value }: { value: number }) {
  const percent = Math.round(value * 100);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      style={{ width: '100%', height: 4, background: '#e0e0e0', overflow: 'hidden' }}
    >
      <div style={{ width: `${Math.min(100, Math.max(0, value * 100))}%`, height: '100%', background: 'var(--primary-color, #1c5c54)' }} />
    </div>
  );
}

function androidContent(state: UpdateCheckState): ReactNode {
  const s = S.current;
  switch (state.status) {
    case _Status.none:
      return <NewVersion state={state} />;
    case _Status.downloading:
      return <ProgressBar value={state.progress} />;
    case _Status.done:
      return <div style={centred}>{s.check_update_downloaded}</div>;
    case _Status.isLatest:
      return <div style={centred}>{s.check_update_already_latest}</div>;
    case _Status.failed:
      return (
        <div style={centred}>
          {state.failure === 'noInstaller' ? (
            <div data-testid="install-unavailable">{s.check_update_install_unavailable}</div>
          ) : state.failure === 'install' ? (
            s.check_update_install_failed
          ) : (
            s.check_update_download_failed
          )}
        </div>
      );
  }
}

function button(text: string, onTap: () => unknown): ReactNode {
  return H.buildButton(undefined, new ButtonConfig({ text, onTap, style: CustomButtonStyle.primary }));
}

function fail(e: unknown): void {
  topLevelErrorHandler(e, e instanceof Error ? (e.stack ?? '') : '');
}

function AndroidUpdateDialog({ state }: { state: UpdateCheckState }) {
  useNotifier(state);
  const s = S.current;
  const forced = state.forced;
  const noInstaller = state.status === _Status.failed && state.failure === 'noInstaller';
  const buttons: ReactNode[] = [];
  if (state.status === _Status.none) buttons.push(<div key="download">{button(s.button_download, () => void state.download().catch(fail))}</div>);
  if (noInstaller) buttons.push(<div key="page">{button(s.check_update_open_download_page, () => void state.openDownloadPage().catch(fail))}</div>);
  // Nothing a forced update offers leads back to the same dialog.
  if (state.status !== _Status.done && !(forced && (state.status === _Status.none || noInstaller))) {
    buttons.push(<div key="cancel">{button(s.button_cancel, () => state.cancel())}</div>);
  }
  if (state.status === _Status.done) buttons.push(<div key="install">{button(s.check_update_install, () => void state.install().catch(fail))}</div>);
  return (
    <div data-update-status={state.status}>
      <div style={{ width: px(300), height: px(220), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' }}>
        {androidContent(state)}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', marginTop: w(20), height: w(44) }}>
        {buttons.map((b, i) => (
          <div key={i} style={{ width: w(90), height: w(44) }}>
            {b}
          </div>
        ))}
      </div>
    </div>
  );
}

function IosUpdateDialog({ state }: { state: UpdateCheckState }) {
  useNotifier(state);
  const s = S.current;
  const latest = state.status === _Status.isLatest;
  return (
    <div data-update-status={state.status}>
      <div style={centred}>{latest ? s.check_update_already_latest : s.check_update_new_version_code(state.reply.version ?? '')}</div>
      <div style={{ height: w(20) }} />
      <DescriptionBox text={state.reply.desc ?? ''} />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: w(20) }}>
        <div style={{ width: w(140), height: w(44) }}>
          {latest
            ? button(s.button_cancel, () => state.dialog?.dismiss())
            : button(s.check_update_install, () => void state.openStore().catch(fail))}
        </div>
      </div>
    </div>
  );
}

/** The check whose dialog is on screen; a second check shows no second dialog. */
let openCheck: UpdateCheckState | undefined;

/** Asks the server for a newer build and offers it. */
export class UpdateChecker {
  /** The installed app's name, version and build number, kept by the first check. */
  static packageInfo: PackageInfo | undefined;

  /** The check whose dialog is on screen (tests, and callers that must not stack dialogs). */
  static get openCheck(): UpdateCheckState | undefined {
    return openCheck;
  }

  /** Completes once the dialog is shown or the check decided to show none; `ignoring` hides "already the latest". */
  static async check({ ignoring = true }: { ignoring?: boolean } = {}): Promise<void> {
    if (H.instance.updateDismissed) return;
    const info = await platform().device.packageInfo();
    UpdateChecker.packageInfo = info;
    const build = /^[+-]?\d+$/.test(info.buildNumber.trim()) ? Number.parseInt(info.buildNumber, 10) : undefined;
    const reply = await Api.system.checkForUpdate(build);
    if (!reply) return;
    if (reply.is_new === undefined || reply.is_new === null) throw new Error('The update check answered without "is_new"');
    const state = new UpdateCheckState(reply);
    if (!reply.is_new) {
      if (ignoring) return;
      state.status = _Status.isLatest;
    }
    const os = platform().device.os;
    if (os !== 'ios' && os !== 'android') return;
    if (openCheck) return;
    openCheck = state;
    const dismissible = reply.is_force === false || state.status === _Status.isLatest;
    try {
      state.dialog = H.showDialog({
        title: S.current.label_check_update,
        msg: os === 'ios' ? <IosUpdateDialog state={state} /> : <AndroidUpdateDialog state={state} />,
        barrierDismissible: dismissible,
        onDismiss: () => {
          if (openCheck === state) openCheck = undefined;
          if (reply.is_force === true) void UpdateChecker.check({ ignoring: true }).catch(fail);
          else H.instance.updateDismissed = true;
        },
      });
    } catch (e) {
      openCheck = undefined;
      throw e;
    }
  }

  /** Forgets the open dialog and any running download (tests). */
  static resetForTests(): void {
    openCheck = undefined;
    activeDownload?.token.abort();
    activeDownload = undefined;
    UpdateChecker.packageInfo = undefined;
  }
}

