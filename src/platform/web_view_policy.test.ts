/*
 * Pins the verdicts of `judgeNavigation` and the limits of the browser frame. Each navigation row
 * is resolved against one fixed page and origin, with a flag for whether a tap led there. Some
 * addresses appear both with and without the tap, because that flag alone turns `outside` into
 * `refuse`.
 */
import { describe, expect, it } from 'vitest';
import { frameSandbox, judgeNavigation, targetsOtherWindow, type NavigationVerdict } from './web_view_policy';

const pageOrigin = 'https://h5.example.com';
/**
 * The path matters to relative rows: `risk_rank` replaces the last segment and resolves to
 * `/h5/risk_rank`.
 */
const base = `${pageOrigin}/h5/hrv_report`;

describe('navigations a page asks for', () => {
  it.each<[string, string, boolean, NavigationVerdict]>([
    ['a page of the service', '/h5/ans_report?x=1', false, 'load'],
    ['a page of the service, written in full', `${pageOrigin}/h5/risk_rank`, false, 'load'],
    ['a relative address', 'risk_rank', false, 'load'],
    ["a blob the page made itself", `blob:${pageOrigin}/0b7e7a6c`, false, 'load'],
    ['another site, tapped', 'https://other.example.org/x', true, 'outside'],
    ['the same host on another port, tapped', 'https://h5.example.com:8443/h5/x', true, 'outside'],
    ['plain http of the same host, tapped', 'http://h5.example.com/h5/x', true, 'outside'],
    ['a phone number, tapped', 'tel:+8610000000', true, 'outside'],
    ['a mail address, tapped', 'mailto:care@example.com', true, 'outside'],
    ['another site, by a script of the page alone', 'https://other.example.org/x', false, 'refuse'],
    ['a phone number, by a script of the page alone', 'tel:+8610000000', false, 'refuse'],
    ['a script address', 'javascript:alert(document.cookie)', true, 'refuse'],
    ['a script address in capitals with spaces', '  JavaScript:alert(1)', true, 'refuse'],
    ['a data page', 'data:text/html,<script>alert(1)</script>', true, 'refuse'],
    ["a blob of another site", 'blob:https://other.example.org/0b7e7a6c', true, 'refuse'],
    ['a local file', 'file:///etc/passwd', true, 'refuse'],
    ['an empty page', 'about:blank', true, 'refuse'],
    ['an app scheme', 'intent://scan/#Intent;scheme=zxing;end', true, 'refuse'],
    ['an address that does not parse', 'http://[::1', true, 'refuse'],
  ])('%s: %s', (_name, url, byUser, verdict) => {
    // An origin is scheme, host and port together, so port 8443 or plain http on the same host is
    // not the service's own. A blob takes the origin of the address inside it.
    expect(judgeNavigation({ url, base, pageOrigin, byUser })).toBe(verdict);
  });

  it('loads nothing in the web view when the web-page origin is no address', () => {
    // The unparsable origin skips both `load` branches; `/h5/x` still resolves to https through
    // `base`, so the tap sends it outside.
    expect(judgeNavigation({ url: '/h5/x', base, pageOrigin: 'not an origin', byUser: true })).toBe('outside');
  });
});

describe('the frame', () => {
  it.each([
    ['', false],
    ['_self', false],
    [' _SELF ', false],
    ['_top', true],
    ['_parent', true],
    ['_blank', true],
    ['report', true],
  ])('a link with target "%s" leaves the frame: %s', (target, other) => {
    // Trimming and lowercasing come first, so ` _SELF ` stays in the frame.
    expect(targetsOtherWindow(target)).toBe(other);
  });

  it('may neither navigate the app nor open windows', () => {
    const powers = frameSandbox.split(' ');
    expect(powers).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms']));
    // Matching by prefix also catches longer variants such as `allow-popups-to-escape-sandbox`.
    expect(powers.filter((p) => p.startsWith('allow-top-navigation') || p.startsWith('allow-popups'))).toEqual([]);
  });
});
