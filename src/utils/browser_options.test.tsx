/*
 * Drives the browser page's message channels against a fake platform and checks what reaches the
 * screen and the page. A message goes in through a channel's onMessage, a dialog or route opens on
 * a fresh navigator, and any script sent back lands in `answers`. Answers are queued as timer
 * tasks, so tests that check them flush first. The last group calls durationUrl directly and needs
 * none of that setup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { installFakePlatform } from '../platform/fakes';
import { Navigator, NavigatorView, Route, navigatorKey } from '../platform/navigator';
import { browserChannels, browserInstance, durationUrl, type BrowserScreen } from './browser_options';
import { onScreenDialogs } from './helper_dialogs';
import { SimpleThrottle } from './simple_throttle';

let nav: Navigator;
let answers: string[];
/**
 * Answers are queued with a zero-delay timer, so a later zero-delay timer resolves after them; act
 * also applies the React updates this causes.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeAll(() => S.load({ languageCode: 'zh', countryCode: 'CN' }));
beforeEach(() => {
  installFakePlatform();
  // The channel map and the throttle outlive a test; without this reset, a dialog opened within a
  // second of the previous test's would be swallowed.
  SimpleThrottle.resetForTests();
  onScreenDialogs.length = 0;
  answers = [];
  // Generated routes render just their name, so a channel can push its path without the real
  // screen.
  nav = new Navigator({ home: () => <span>browser</span>, onGenerateRoute: (s) => new Route({ settings: s, transition: 'none', build: () => <span>{s.name}</span> }) });
  render(<NavigatorView navigator={nav} />);
  const screenOfBrowser: BrowserScreen = {
    navigator: nav,
    answer: async (s) => void answers.push(s),
    currentUrl: async () => 'https://pages.example/h5/x',
  };
  // Channel handlers read this when a message arrives and return at once while it is undefined.
  browserInstance.currentState = screenOfBrowser;
});
afterEach(() => {
  browserInstance.currentState = undefined;
  act(() => nav.dispose());
  navigatorKey.detach(nav);
});

const dialog = (m: Record<string, unknown>) => act(() => browserChannels().get('DefaultDialog')!.onMessage(JSON.stringify(m)));

describe('DefaultDialog', () => {
  it.each([
    ['the first button', '确定', 'window.onAnswer(true);'],
    ['the second button', '取消', 'window.onAnswer(false);'],
  ])('%s answers the page and closes the dialog', async (_n, button, script) => {
    dialog({ msg: '保存成功', btnText: '确定', btn2Text: '取消', onResponse: 'onAnswer' });
    expect(screen.getByText('保存成功')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText(button)));
    await flush();
    expect(answers).toEqual([script]);
    expect(screen.queryByText('保存成功')).toBeNull();
  });

  it.each([
    ['without btn2Text', {}],
    ['with btn2Text null', { btn2Text: null }],
  ])('%s shows one button; without onResponse it only closes', async (_n, extra) => {
    dialog({ msg: 'm', btnText: '好', ...extra });
    // Counting both labels also catches a second button that appears with a default text.
    expect(screen.getAllByRole('button').filter((b) => b.textContent === '好' || b.textContent === '取消')).toHaveLength(1);
    act(() => fireEvent.click(screen.getByText('好')));
    await flush();
    expect(answers).toEqual([]);
    expect(screen.queryByText('m')).toBeNull();
  });

  it.each([
    ['warning', 'warning'],
    ['info', 'ok'],
    [undefined, 'ok'],
  ])('type %s shows the %s icon', (type, icon) => {
    // JSON.stringify drops undefined values, so the last row sends a message with no type key.
    dialog({ type, msg: 'm', btnText: 'b' });
    expect(document.querySelector('[data-dialog-icon]')!.getAttribute('data-dialog-icon')).toBe(icon);
  });

  // In order: a parse failure, an array, a msg of the wrong type and a missing btnText. One route
  // left means home alone.
  it.each(['not json', '[1]', '{"msg": 5, "btnText": "b"}', '{"msg": "m"}'])('the message %s shows no dialog', (m) => {
    act(() => browserChannels().get('DefaultDialog')!.onMessage(m));
    expect(nav.routes).toHaveLength(1);
  });

  it('an onResponse that is not a function name gets no answer', async () => {
    // The parenthesis fails the name pattern, so onResponse is dropped while the dialog still
    // opens and closes.
    dialog({ msg: 'm', btnText: 'b', onResponse: 'x(1);alert' });
    act(() => fireEvent.click(screen.getByText('b')));
    await flush();
    expect(answers).toEqual([]);
  });

  it('two dialogs within a second show one; a scan request in that second still opens', () => {
    dialog({ msg: 'one', btnText: 'b' });
    dialog({ msg: 'two', btnText: 'b' });
    expect(screen.queryByText('two')).toBeNull();
    act(() => browserChannels().get('ScanCode')!.onMessage(''));
    expect(nav.top?.settings.name).toMatch(/^\/common\/scan_code\/allowFromAlbum\//);
  });

  it('a scan returning the bare prefix (empty text) sends nothing', async () => {
    act(() => browserChannels().get('ScanCode')!.onMessage(''));
    // Popping completes the push with an empty string, which the scan handler discards before
    // queueing.
    act(() => void nav.pop(''));
    await flush();
    expect(answers).toEqual([]);
  });
});

describe('the range address', () => {
  // Months count from zero, so this is 2 January, local time; the expected text carries no zone
  // offset.
  const start = new Date(2021, 0, 2);
  const end = new Date(2021, 0, 3);
  const q = `?duration=${encodeURIComponent('{"startTime":"2021-01-02T00:00:00.000","endTime":"2021-01-03T00:00:00.000"}')}`;
  // The cut is at the first question mark, even one behind a hash, so y=1 and a=1 both vanish.
  it.each([
    ['https://p.example/h5/r?duration=x&y=1', `https://p.example/h5/r${q}`],
    ['https://p.example/h5/r', `https://p.example/h5/r${q}`],
    ['https://p.example/#/report?a=1', `https://p.example/#/report${q}`],
    ['', q],
  ])('%s becomes %s', (current, want) => {
    expect(durationUrl(current, start, end)).toBe(want);
  });
});
