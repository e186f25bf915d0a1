/*
 * Covers the scan screen twice: first its state object with fake scanner, picker and close
 * callback, then the mounted page inside a navigator. In both, a code counts only if it starts
 * with the given scheme, and the screen closes with the text after it. Codes come either from the
 * fake camera through `see` or from a picked picture the fake scanner knows. The throttle is reset
 * before each test because its state outlives a single screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { FakeMediaPicker, FakeQrScanner } from '../../platform/media';
import { Navigator, NavigatorView, Route, navigatorKey } from '../../platform/navigator';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { ScanCodePage, ScanCodePageState, scanAreaSize } from './scan_code';

const scheme = 'pulsora://uuid/';

/**
 * Builds a state with its fakes; `closed` collects each value the state closes with, so an empty
 * list means the screen stayed open. `shown` is a function because the state asks for it while
 * running.
 */
function make(allowFromAlbum = true, shown = () => true) {
  const scanner = new FakeQrScanner();
  const picker = new FakeMediaPicker();
  const closed: string[] = [];
  const state = new ScanCodePageState(scheme, allowFromAlbum, { scanner, picker, isShown: shown, close: (r) => closed.push(r) });
  return { state, scanner, picker, closed };
}

beforeAll(() => S.load({ languageCode: 'zh', countryCode: 'CN' }));
beforeEach(() => SimpleThrottle.resetForTests());
// Restored after each test, so fake time cannot leak onward even when the test that switched it on
// fails halfway.
afterEach(() => vi.useRealTimers());

describe('ScanCodePageState', () => {
  // The scheme has to stand at the very beginning, so a code with text in front of it is ignored.
  // The bare scheme is still accepted and closes with an empty string.
  it.each([
    [`${scheme}7c1e-42`, ['7c1e-42']],
    [scheme, ['']],
    [`see ${scheme}7c1e`, []],
    ['https://example.com', []],
  ])('the camera code %j closes the screen with %j', async (code, closed) => {
    const m = make();
    await m.state.startCamera(undefined);
    m.scanner.see(code);
    expect(m.closed).toEqual(closed);
  });

  it('repeated reports close once; a scanner opened within the second ignores codes until it has passed', async () => {
    // Has to come before the first code, so that the one-second hold is measured on the fake
    // clock.
    vi.useFakeTimers();
    const first = make();
    await first.state.startCamera(undefined);
    first.scanner.see(`${scheme}a`);
    first.scanner.see(`${scheme}a`);
    expect(first.closed).toEqual(['a']);
    first.state.dispose();
    expect(first.scanner.running).toBe(false);

    // The hold carries over to a new state object. The first code was taken at 0 ms, so at 500 ms
    // this scanner is still ignored, and at 1000 ms its code goes through.
    const second = make();
    await second.state.startCamera(undefined);
    vi.advanceTimersByTime(500);
    second.scanner.see(`${scheme}b`);
    expect(second.closed).toEqual([]);
    vi.advanceTimersByTime(500);
    second.scanner.see(`${scheme}b`);
    expect(second.closed).toEqual(['b']);
  });

  it('a screen no longer shown ignores codes', async () => {
    const m = make(true, () => false);
    await m.state.startCamera(undefined);
    m.scanner.see(`${scheme}x`);
    expect(m.closed).toEqual([]);
  });

  it('reads the first album picture; a picture without a code or an empty choice changes nothing', async () => {
    const m = make();
    const withCode = new Blob(['a']);
    const without = new Blob(['b']);
    // The fake finds a code by the `Blob` object itself, so the picker must hand out this same
    // object and not an equal one.
    m.scanner.images.set(withCode, `${scheme}from-album`);
    // Nothing has been put into `next` yet, so this call is the empty choice.
    await m.state.pickFromAlbum();
    m.picker.next = [{ name: 'x.png', type: 'image/png', data: without }];
    await m.state.pickFromAlbum();
    expect(m.closed).toEqual([]);
    // The picture with the code comes first on purpose: only the first of several is read.
    m.picker.next = [
      { name: 'y.png', type: 'image/png', data: withCode },
      { name: 'x.png', type: 'image/png', data: without },
    ];
    await m.state.pickFromAlbum();
    expect(m.closed).toEqual(['from-album']);
  });

  it('without the album flag the album is never opened', async () => {
    const m = make(false);
    m.picker.next = [{ name: 'y.png', type: 'image/png', data: new Blob(['a']) }];
    // The call itself is watched because `closed` would prove nothing here: this picture has no
    // code registered and would leave it empty anyway.
    const spy = vi.spyOn(m.picker, 'pickImages');
    await m.state.pickFromAlbum();
    expect(spy).not.toHaveBeenCalled();
  });

  // The error's name picks the text: refused permission and a missing camera have their own, while
  // a busy camera and a plain `Error` share the general one.
  it.each([
    ['a refused permission', new DOMException('Permission denied', 'NotAllowedError'), '相机权限未开启，无法扫码，请在设置中允许使用相机。'],
    ['no camera at all', new DOMException('Requested device not found', 'NotFoundError'), '未找到可用的相机。'],
    ['a camera held by another app', new DOMException('Could not start video source', 'NotReadableError'), '相机暂时无法使用，请稍后再试。'],
    ['a browser without camera access', new Error('this browser gives no access to a camera'), '相机暂时无法使用，请稍后再试。'],
  ])("%s is told in the catalog's words, not the browser's", async (_name, error, text) => {
    const m = make();
    // `startCamera` has to absorb this rejection and keep a text in `cameraError`; if it let the
    // error through, the await below would fail the test.
    m.scanner.start = () => Promise.reject(error);
    await m.state.startCamera(undefined);
    expect(m.state.cameraError).toBe(text);
  });

  // Both sides must reach 400 for the 300-pixel window; one side at 399 is enough to fall back to
  // 250, whichever side it is.
  it.each([
    [400, 400, 300],
    [399, 800, 250],
    [800, 399, 250],
  ])('a %i by %i screen gets a %i-pixel scan window', (wd, ht, size) => {
    expect(scanAreaSize(wd, ht)).toBe(size);
  });
});

describe('ScanCodePage', () => {
  let fake: FakePlatform;
  let nav: Navigator;
  beforeEach(() => {
    fake = installFakePlatform();
    nav = new Navigator({ home: () => <span>home</span> });
    render(<NavigatorView navigator={nav} />);
  });
  afterEach(() => {
    act(() => nav.dispose());
    navigatorKey.detach(nav);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('album allowed %s shows %i album icons; a scanned code pops the screen with the uuid and stops the camera', async (album, icons) => {
    // Assigned inside the `act` callback, which the type checker cannot follow, hence the `!`.
    let result!: Promise<unknown>;
    act(() => {
      result = nav.pushRoute(new Route({ transition: 'none', build: () => <ScanCodePage codeScheme={scheme} allowFromAlbum={album} /> }));
    });
    // The camera starts asynchronously after mounting; a zero timeout lets the pending promises
    // finish before `running` is checked.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByText('扫一扫')).toBeTruthy();
    expect(screen.queryAllByTestId('album')).toHaveLength(icons);
    expect(fake.qrScanner.running).toBe(true);
    act(() => fake.qrScanner.see(`${scheme}u-9`));
    expect(await result).toBe('u-9');
    // Popping the page is enough to release the camera; nothing here stops it by hand.
    expect(fake.qrScanner.running).toBe(false);
  });

  it('a tap on the album icon reads the picked picture', async () => {
    let result!: Promise<unknown>;
    const pic = new Blob(['qr']);
    fake.qrScanner.images.set(pic, `${scheme}pic`);
    // The picture is prepared before the tap, since the picker answers from `next` when it is
    // called.
    fake.mediaPicker.next = [{ name: 'qr.png', type: 'image/png', data: pic }];
    act(() => {
      result = nav.pushRoute(new Route({ transition: 'none', build: () => <ScanCodePage codeScheme={scheme} allowFromAlbum /> }));
    });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The async form of `act` also waits for promise work started by the tap, here picking and
    // reading the picture. `void` drops the boolean that `fireEvent` returns.
    await act(async () => void fireEvent.click(screen.getByTestId('album')));
    expect(await result).toBe('pic');
  });

  it("shows a camera that does not start in the catalog's words and keeps the screen", async () => {
    // Replaced before the push, because the page starts the camera on its own once it is mounted.
    fake.qrScanner.start = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    act(() => {
      void nav.pushRoute(new Route({ transition: 'none', build: () => <ScanCodePage codeScheme={scheme} allowFromAlbum /> }));
    });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByRole('alert').textContent).toBe('未找到可用的相机。');
    expect(document.body.textContent).not.toContain('Requested device not found');
    // The album stays available without a camera, so a picked picture can still supply the code.
    expect(screen.getByTestId('album')).toBeTruthy();
  });
});
