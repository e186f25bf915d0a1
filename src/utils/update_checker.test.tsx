/*
 * Runs the update checker and its dialogs against a local HTTP server that answers the check and
 * serves the package, with the device, temporary files, installer and URL opener replaced by
 * fakes. Tests change the shared `reply`, `packageMode` or fakes, run a check, press buttons by
 * their Chinese labels and read the result from the DOM. The server handler reads those variables
 * when a request arrives, so a change made in mid-test applies to the next request. The dismissed
 * flag, the open check and the running download live outside the components, so they are reset
 * around each test.
 */
import http, { type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { _dio } from '../http/api';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { Navigator, NavigatorView, Route, navigatorKey } from '../platform/navigator';
import type { FakePackageInstaller } from '../platform/package_installer';
import { H } from './helper';
import { onScreenDialogs } from './helper_dialogs';
import { SimpleThrottle } from './simple_throttle';
import { UpdateChecker, _Status } from './update_checker';

// --- the update server: the check answer and the package, over real HTTP ---

const pkg = new Uint8Array(64 * 1024).map((_, i) => (i * 7) & 0xff);
/**
 * `bytesToHex` gives lower-case digits, while `packageMatches` upper-cases the expected digest
 * before comparing, so the tests cover that conversion too.
 */
const pkgMd5 = bytesToHex(md5(pkg));

type PackageMode = 'ok' | 'corrupt' | 'error' | 'stall';
let reply: Record<string, unknown>;
let packageMode: PackageMode;
let checks = 0;
let lastCheckQuery = '';
let downloads = 0;
/**
 * Responses that were started but not ended. Tests wait for its size to become 1 to know that a
 * transfer has reached the server.
 */
const stalled = new Set<ServerResponse>();
let server: http.Server;
let base: string;

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  server = http.createServer((req, res) => {
    // The test page's origin differs from the server's.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    // For a request with credentials a browser does not accept `*` as the allowed origin, so the
    // header above repeats the caller's own origin when it sends one.
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    // Preflight requests end here, before the counters, so `checks` and `downloads` count the real
    // requests alone.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const path = (req.url ?? '').split('?')[0];
    if (path === '/api/v2/system/check/update') {
      checks++;
      lastCheckQuery = (req.url ?? '').split('?')[1] ?? '';
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // `JSON.stringify` drops properties that are undefined, so `is_force: undefined` in a test
      // reaches the client as a missing field, not as null.
      return void res.end(JSON.stringify(reply));
    }
    if (path === '/pkg/update.apk') {
      downloads++;
      if (packageMode === 'error') return void res.writeHead(500).end();
      if (packageMode === 'stall') {
        // The header promises 65536 bytes but 1000 follow, so the client keeps waiting until one
        // side ends the connection.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(pkg.length) });
        res.write(pkg.subarray(0, 1000));
        return void stalled.add(res);
      }
      // Flipping the lowest bit changes every byte but keeps the length, so the transfer succeeds
      // and the MD5 comparison has to catch it.
      const body = packageMode === 'corrupt' ? pkg.map((b) => b ^ 1) : pkg;
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(body.length) });
      return void res.end(body);
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  _dio().defaults.baseURL = `${base}/api/v2`;
});

afterAll(async () => {
  // `server.close` calls back only once its connections have ended, so a held response would keep
  // this hook waiting.
  for (const r of stalled) r.destroy();
  await new Promise((r) => server.close(r));
});

let fake: FakePlatform;
let nav: Navigator;
let installer: FakePackageInstaller;

beforeEach(() => {
  fake = installFakePlatform();
  fake.device.os = 'android';
  fake.device.info = { ...fake.device.info, buildNumber: '12' };
  installer = fake.packageInstaller;
  // Left true by an earlier test, this flag would make `check` return before it sends a request.
  H.instance.updateDismissed = false;
  SimpleThrottle.resetForTests();
  onScreenDialogs.length = 0;
  UpdateChecker.resetForTests();
  // The default answer is an optional update. Tests spread their changes over it, so the fields
  // they don't name keep these values.
  reply = { version: '2.0.0', is_force: false, is_new: true, download_url: `${base}/pkg/update.apk`, hash_url: pkgMd5, desc: 'Fixes' };
  packageMode = 'ok';
  checks = 0;
  downloads = 0;
  nav = new Navigator({
    home: () => <span>home</span>,
    onGenerateRoute: (s) => new Route({ settings: s, build: () => <span>{s.name}</span> }),
  });
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  // A forced dialog that the clean-up closes would start another check.
  H.instance.updateDismissed = true;
  for (const r of stalled) r.destroy();
  stalled.clear();
  // Aborts a download that is still running. Otherwise the next test's dialog could join it
  // instead of starting its own.
  UpdateChecker.resetForTests();
  act(() => nav.dispose());
  navigatorKey.detach(nav);
});

// --- helpers ---

const check = (ignoring = true) => act(() => UpdateChecker.check({ ignoring }));
/**
 * Both the Android and the iOS dialog put this attribute on their outermost element, so the
 * helpers below work for either.
 */
const dialogs = () => document.querySelectorAll('[data-update-status]');
/**
 * Reads the last dialog in the document, and gives null when none is open.
 */
const status = () => dialogs()[dialogs().length - 1]?.getAttribute('data-update-status') ?? null;
const buttons = () => [...(dialogs()[dialogs().length - 1]?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
/**
 * Presses a button of the last dialog by its exact label. The throttle is cleared first so that an
 * earlier tap in the same test cannot affect this one.
 */
const tap = async (text: string) => {
  SimpleThrottle.resetForTests();
  const b = [...dialogs()[dialogs().length - 1].querySelectorAll('button')].find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}; there are ${buttons().join(', ')}`);
  await act(async () => void fireEvent.click(b));
};
const tapOutside = () => act(() => void fireEvent.click(screen.getAllByTestId('navigator-barrier').at(-1)!));
/**
 * Polls because downloads run over real HTTP and finish after `tap` has returned. It fails if the
 * status has not arrived within three seconds.
 */
const settle = (expected: _Status | null) => vi.waitFor(() => expect(status()).toBe(expected), { timeout: 3000, interval: 10 });
const packageFile = () => fake.tempDir.files.get('update.apk')?.data;

// --- the flows ---

describe('what a check shows', () => {
  // Columns: name, change to the answer, `ignoring`, expected status, expected buttons. A null
  // status means no dialog, which is why the first row expects no buttons.
  it.each([
    ['latest, automatic check', { is_new: false }, true, null, []],
    ['latest, asked by hand', { is_new: false }, false, _Status.isLatest, ['取消']],
    ['optional update', {}, true, _Status.none, ['下载', '取消']],
    ['forced update', { is_force: true }, true, _Status.none, ['下载']],
    ['update whose force flag is absent', { is_force: undefined }, true, _Status.none, ['下载', '取消']],
  ])('%s', async (_name, change, ignoring, shown, labels) => {
    reply = { ...reply, ...change };
    await check(ignoring);
    expect(status()).toBe(shown);
    expect(buttons()).toEqual(labels);
    if (shown) expect(screen.getByText('检查更新')).toBeTruthy();
    expect(checks).toBe(1);
    expect(UpdateChecker.packageInfo?.buildNumber).toBe('12');
  });

  it('sends the build number and shows the version and notes', async () => {
    await check();
    // The 12 comes from the fake device's build number text, which `check` parses to a number
    // before sending.
    expect(lastCheckQuery).toBe('build_number=12&channel_id=0&mobile_type=2');
    expect(screen.getByText('最新版本：2.0.0')).toBeTruthy();
    expect(screen.getByTestId('update-desc').textContent).toBe('Fixes');
  });

  // The barrier closes the dialog only for `is_force` exactly false or for the latest state. An
  // absent flag therefore blocks the outside tap, although that dialog does offer Cancel.
  it.each([
    ['optional', { is_force: false }, true],
    ['latest', { is_new: false }, true],
    ['forced', { is_force: true }, false],
    ['force flag absent', { is_force: undefined }, false],
  ])('a tap outside a dialog that is %s closes it: %s', async (_name, change, closes) => {
    reply = { ...reply, ...change };
    // `ignoring` must be false here, or the "latest" row would show no dialog to tap outside of.
    await check(false);
    await tapOutside();
    expect(status() === null).toBe(closes);
  });

  it('shows nothing in a browser, and nothing while an earlier dialog was dismissed', async () => {
    fake.device.os = 'web';
    await check();
    expect(status()).toBe(null);
    fake.device.os = 'android';
    H.instance.updateDismissed = true;
    // The browser check did reach the server, since the platform is examined after the answer, so
    // the counter has to start again from 0.
    checks = 0;
    await check();
    expect(checks).toBe(0);
    expect(status()).toBe(null);
  });

  it('fails without showing a dialog when the answer lacks "is_new"', async () => {
    reply = { version: '2.0.0' };
    await expect(check()).rejects.toThrow(/is_new/);
    expect(status()).toBe(null);
  });

  it('closing an optional dialog silences the automatic checks; the about page clears the flag', async () => {
    await check();
    await tap('取消');
    expect(status()).toBe(null);
    expect(H.instance.updateDismissed).toBe(true);
    await check();
    // Still 1: the second check stopped at the dismissed flag before it sent a request.
    expect(checks).toBe(1);
    H.instance.updateDismissed = false;
    await check(false);
    expect(status()).toBe(_Status.none);
  });

  it('two checks at once show one dialog', async () => {
    await act(() => Promise.all([UpdateChecker.check(), UpdateChecker.check()]));
    // Both checks ask the server, because the test for an open dialog comes after the answer. The
    // first to get there registers itself, and the other returns without a dialog.
    expect(checks).toBe(2);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('the Android download', () => {
  it('downloads with progress, checks the package and installs it', async () => {
    await check();
    const seen: string[] = [];
    // Progress can change faster than polling would notice, so an observer records the texts,
    // skipping a repeat of the last one.
    const observer = new MutationObserver(() => {
      const v = document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuetext');
      if (v && seen.at(-1) !== v) seen.push(v);
    });
    observer.observe(document.body, { subtree: true, attributes: true, childList: true });
    await tap('下载');
    await settle(_Status.done);
    observer.disconnect();
    // `download` sets the progress to 0 before the request starts, so the bar is drawn at 0%
    // first.
    expect(seen[0]).toBe('0%');
    expect(seen.at(-1)).toBe('100%');
    expect(buttons()).toEqual(['安装更新']);
    expect(packageFile()).toEqual(pkg);
    await tap('安装更新');
    expect(installer.opened).toEqual(['update.apk']);
    expect(status()).toBe(null);
    expect(H.instance.updateDismissed).toBe(true);
  });

  // The third column is the number of transfers expected: a file whose MD5 already matches is kept
  // and nothing is fetched, while any other content is replaced.
  it.each([
    ['the right package already there', pkg, 0, _Status.done],
    ['another file already there', pkg.map((b) => b ^ 0xff), 1, _Status.done],
  ])('%s', async (_name, existing, transfers, end) => {
    await fake.tempDir.writeFile('update.apk', existing);
    await check();
    await tap('下载');
    await settle(end);
    expect(downloads).toBe(transfers);
    expect(packageFile()).toEqual(pkg);
  });

  // Without an MD5 `packageMatches` returns false, so even an intact package is deleted and the
  // dialog fails.
  it.each([
    ['a package whose MD5 is not the server\'s', 'corrupt' as const, {}],
    ['an answer without an MD5', 'ok' as const, { hash_url: undefined }],
    ['a failed transfer', 'error' as const, {}],
  ])('shows the failed state for %s and keeps no file', async (_name, mode, change) => {
    packageMode = mode;
    reply = { ...reply, ...change };
    await check();
    await tap('下载');
    await settle(_Status.failed);
    expect(packageFile()).toBeUndefined();
    expect(buttons()).toEqual(['取消']);
    await tap('取消');
    expect(status()).toBe(null);
  });

  it('Cancel stops the download and keeps the dialog; a second Download starts anew', async () => {
    packageMode = 'stall';
    await check();
    await tap('下载');
    expect(status()).toBe(_Status.downloading);
    // Waits until the server holds the transfer, so that Cancel interrupts a running download and
    // not one about to start.
    await vi.waitFor(() => expect(stalled.size).toBe(1));
    const first = UpdateChecker.openCheck!.cancelToken!;
    await tap('取消');
    expect(first.signal.aborted).toBe(true);
    expect(status()).toBe(_Status.none);
    expect(buttons()).toEqual(['下载', '取消']);
    // The cancelled transfer's end changes nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(status()).toBe(_Status.none);

    packageMode = 'ok';
    await tap('下载');
    // An aborted job is not joined, so the second Download gets a job and token of its own.
    expect(UpdateChecker.openCheck!.cancelToken).not.toBe(first);
    await settle(_Status.done);
    expect(packageFile()).toEqual(pkg);
  });

  it('a download left running by a closed dialog is joined, not started twice', async () => {
    packageMode = 'stall';
    await check();
    await tap('下载');
    await vi.waitFor(() => expect(stalled.size).toBe(1));
    // Closing by the barrier does not go through `cancel`, so the download stays registered and a
    // later dialog can find it.
    await tapOutside();
    expect(status()).toBe(null);
    // Closing the optional dialog set this flag, which would stop the next check.
    H.instance.updateDismissed = false;
    await check(false);
    await tap('下载');
    expect(status()).toBe(_Status.downloading);
    expect(downloads).toBe(1);
  });

  it.each([
    // name, forced, installer available, what opening it gave, text shown, buttons
    ['the installer does not open', false, true, 'noPermission' as const, '安装失败', ['取消']],
    ['no installer takes the package', false, true, 'noHandler' as const, '此设备无法安装更新包', ['下载页面', '取消']],
    ['no installer on this device', false, false, 'opened' as const, '此设备无法安装更新包', ['下载页面', '取消']],
    ['no installer on this device, forced update', true, false, 'opened' as const, '此设备无法安装更新包', ['下载页面']],
    ['the installer does not open, forced update', true, true, 'error' as const, '安装失败', ['取消']],
  ])('Install goes to the failed state when %s', async (_name, forced, available, outcome, text, labels) => {
    reply = { ...reply, is_force: forced };
    installer.available = available;
    installer.outcome = outcome;
    await check();
    await tap('下载');
    await settle(_Status.done);
    await tap('安装更新');
    await settle(_Status.failed);
    const shown = dialogs()[0].textContent ?? '';
    expect(shown).toContain(text);
    // The download itself succeeded.
    expect(shown).not.toContain('下载失败');
    // With no installer a forced update offers no Cancel. After a plain install failure it does,
    // and there Cancel leads back to the first state.
    expect(buttons()).toEqual(labels);
    expect(packageFile()).toEqual(pkg);
    if (labels.includes('下载页面')) {
      await tap('下载页面');
      expect(fake.urlOpener.opened).toEqual([`${base}/pkg/update.apk`]);
      expect(status()).toBe(_Status.failed);
    }
    // Nothing here starts another check, so a forced update cannot open its dialog again.
    expect(checks).toBe(1);
    expect(dialogs()).toHaveLength(1);
  });

  it('Cancel after a failed forced download goes back to the first state without a new check', async () => {
    reply = { ...reply, is_force: true };
    packageMode = 'error';
    await check();
    await tap('下载');
    await settle(_Status.failed);
    expect(dialogs()[0].textContent).toContain('下载失败');
    await tap('取消');
    // For a forced update `cancel` resets the state without dismissing the dialog. Dismissing it
    // would start another check and raise `checks` to 2.
    expect(status()).toBe(_Status.none);
    expect(buttons()).toEqual(['下载']);
    expect(checks).toBe(1);
    packageMode = 'ok';
    await tap('下载');
    await settle(_Status.done);
  });

  it('refuses to install a package changed after the download', async () => {
    await check();
    await tap('下载');
    await settle(_Status.done);
    // Replaces the file after the download's own MD5 check has passed, so only the second
    // comparison, made by `install`, can notice it.
    await fake.tempDir.writeFile('update.apk', new Uint8Array([1, 2, 3]));
    await tap('安装更新');
    await settle(_Status.failed);
    expect(installer.opened).toEqual([]);
    expect(packageFile()).toBeUndefined();
  });

  it('a forced dialog comes back after it closed', async () => {
    reply = { ...reply, is_force: true };
    await check();
    await tap('下载');
    await settle(_Status.done);
    await tap('安装更新');
    // The installer opens and the dialog closes. Closing a forced dialog starts a new check, whose
    // answer brings up a fresh dialog in the first state.
    await settle(_Status.none);
    expect(checks).toBe(2);
    expect(dialogs()).toHaveLength(1);
    // Had the flag been set on closing, the repeated check would have returned at once and the
    // forced dialog would not have come back.
    expect(H.instance.updateDismissed).toBe(false);
  });
});

describe('the iOS dialog', () => {
  // Runs after the outer `beforeEach`, which installs a new fake platform and sets it to Android.
  beforeEach(() => {
    fake.device.os = 'ios';
  });

  it('opens the store address under the store scheme and stays open', async () => {
    reply = { ...reply, download_url: 'https://apps.example.com/app/pulse health/id123?mt=8' };
    await check();
    expect(buttons()).toEqual(['安装更新']);
    await tap('安装更新');
    expect(fake.urlOpener.opened).toEqual(['itms-apps:apps.example.com/app/pulse%20health/id123%3Fmt=8']);
    expect(status()).toBe(_Status.none);
  });

  it('says it is the latest, with a Cancel that closes', async () => {
    reply = { ...reply, is_new: false };
    await check(false);
    expect(screen.getByText('已是最新版本')).toBeTruthy();
    await tap('取消');
    expect(status()).toBe(null);
  });
});
