/*
 * Checks what the iframe controller lets in: channel messages, addresses to load and sandbox
 * powers. Each test builds a controller on a real element and plays the page by dispatching
 * message events on the window. Refusals are read from their effects, an unchanged `got` or an
 * iframe without `src`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IframeWebViewController, IframeWebViewHost } from './web_view_iframe';

const own = location.origin;
let ctl: IframeWebViewController | undefined;
// Disposing takes the controller's message listener off the shared window, so it can't hear the
// next test's events.
afterEach(() => ctl?.dispose());

function make() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  ctl = new IframeWebViewController(container, own);
  const got: string[] = [];
  ctl.addJavaScriptChannel('DefaultDialog', (m) => got.push(m));
  return { ctl, got };
}

/**
 * Dispatch is synchronous, so `got` can be checked straight after.
 */
const post = (data: unknown, origin: string, source: MessageEventSource | null) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));

describe('iframe web view', () => {
  it('takes channel messages only from its own frame and the web-page origin', () => {
    const { ctl, got } = make();
    const frame = ctl.iframe.contentWindow!;
    const msg = (channel: string, message: unknown) => ({ __webViewChannel: true, channel, message });
    // Only this message meets every condition; each later one breaks a single condition: origin,
    // source window, null source, unknown channel, non-string message, missing mark.
    post(msg('DefaultDialog', 'a'), own, frame);
    post(msg('DefaultDialog', 'b'), 'https://evil.example', frame);
    post(msg('DefaultDialog', 'c'), own, window);
    post(msg('DefaultDialog', 'd'), own, null);
    post(msg('Other', 'e'), own, frame);
    post(msg('DefaultDialog', 5), own, frame);
    post({ channel: 'DefaultDialog', message: 'f' }, own, frame);
    expect(got).toEqual(['a']);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd'])('never loads %s', async (url) => {
    const { ctl } = make();
    await expect(ctl.loadUrl(url)).rejects.toThrow(/http and https/);
    expect(ctl.iframe.getAttribute('src')).toBeNull();
  });

  it('asks the navigation check before loading', async () => {
    const { ctl } = make();
    ctl.setNavigationDelegate(() => false);
    // A refusal by the check resolves quietly, whereas a bad scheme rejects.
    await ctl.loadUrl(`${own}/h5/login`);
    expect(ctl.iframe.getAttribute('src')).toBeNull();
  });

  it('is sandboxed: scripts and forms of its pages, never the app\'s window or new windows', () => {
    const { ctl } = make();
    const powers = (ctl.iframe.getAttribute('sandbox') ?? '').split(' ');
    expect(powers).toContain('allow-scripts');
    // Matching by prefix also catches the longer variants, such as
    // `allow-top-navigation-by-user-activation`.
    expect(powers.some((p) => p.startsWith('allow-top-navigation') || p.startsWith('allow-popups'))).toBe(false);
  });

  it('the host needs an element to put the frame in', () => {
    expect(() => new IframeWebViewHost(() => own).create(undefined)).toThrow(TypeError);
  });
});
