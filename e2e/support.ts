import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import { createRequire } from 'node:module';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { buildSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server/app';
import { findChromium } from '../scripts/chromium.mjs';

export interface AppUnderTest {
  sandbox: Sandbox;
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

/** A headless Chromium of this machine. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** The built app served by an in-process sandbox, and a headless Chromium; `options` for the sandbox (a seeded database file). */
export async function startApp(options: SandboxOptions = {}): Promise<AppUnderTest> {
  const sandbox = await buildSandbox({ staticDir: 'dist', ...options });
  const origin = await sandbox.listen();
  const browser = await launchChromium();
  return {
    sandbox,
    origin,
    browser,
    async close() {
      await browser.close();
      await sandbox.close();
    },
  };
}

/**
 * A fresh page in a fresh context; `token` pre-stores a sign-in as a remembered one would be,
 * `context` changes the phone-sized window (another size, touch), `prepare` runs on the context
 * before the app is opened (routes of its requests).
 */
export async function openApp(
  app: AppUnderTest,
  opts: { token?: string; userType?: number; context?: BrowserContextOptions; prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, ...opts.context });
  await opts.prepare?.(context);
  if (opts.token) {
    await context.addInitScript(
      ([token, userType]) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem('token.USER_INFO_ACCESS_TOKEN', token as string);
        if (userType !== undefined) localStorage.setItem('CapacitorStorage.USER_INFO_USER_TYPE', JSON.stringify(userType));
      },
      [opts.token, opts.userType] as const,
    );
  }
  const page = await context.newPage();
  await page.goto(app.origin + '/');
  return page;
}

/**
 * Waits until every animation of the page that ends has ended (slides, fades, view transitions)
 * and the index rings have counted up; endless ones such as a spinner do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const moving = document.getAnimations().some((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().endTime ?? Infinity) !== Infinity);
      return !moving && document.querySelector('[data-animating]') === null;
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
}

/**
 * The key of the report card that rests in the middle of the carousel, within a third of a
 * pixel of its place; null while the cards still move (or none is there).
 */
export async function restingCard(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const viewport = document.querySelector('[data-ecg-report-swiper] [data-pages]');
    if (!viewport) return null;
    const box = viewport.getBoundingClientRect();
    const mid = box.left + box.width / 2;
    for (const card of viewport.querySelectorAll('[data-report-card]')) {
      const r = card.getBoundingClientRect();
      if (Math.abs(r.left + r.width / 2 - mid) < 0.3) return card.getAttribute('data-report-card');
    }
    return null;
  });
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text colours the design fixes, which stay even where they fall short of 4.5:1: a contrast
 * finding is excused when its text is in one of these, on any ground or only on `on`. The ground
 * alone excuses nothing. Everything else must pass.
 */
export const fixedColours: readonly { colour: string; on?: string; reason: string }[] = [
  { colour: '#a6a6a6', reason: "the theme's hint colour: placeholders and the forms' range lines" },
  { colour: '#f09e2e', reason: "the theme's secondary colour: headings and options of the record hubs, the deadline hints, the security question" },
  { colour: '#ffffff', on: '#f09e2e', reason: 'the time chips of the deadline hints: white on the secondary colour' },
  { colour: '#9cb7b4', reason: 'the label of an unselected tab of the home screen' },
  { colour: '#939393', reason: 'the value of a settings row: 0xFF656565 at 70 % opacity on white' },
  { colour: '#cccccc', reason: 'the locked half of a before/after form' },
  { colour: '#bfbfbf', reason: '"暂无数据" of the home\'s report card and its details while there is no report yet' },
];

/**
 * Runs axe on what the page shows now and fails on every critical or serious violation
 * (colour contrast only where the design leaves the colour open). Each test calls it at the
 * screens it reaches; `screen` names the place in the message.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Entry animations change opacity and hence measured contrast: let them end.
  await settled(page);
  const has = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // Evaluated through the browser's tools, which the pages' content policy does not govern; an
  // inline script tag would be refused by it, as any other inline script is.
  if (!has) await page.evaluate(`${axeSource}\n;undefined`);
  const violations = await page.evaluate(async (fixed: { colour: string; on?: string }[]) => {
    type Node = { target: unknown[]; html: string; any: { id: string; data?: unknown }[] };
    type Result = { id: string; impact: string | null; help: string; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Result[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes
          .filter((n) => {
            if (v.id !== 'color-contrast') return true;
            const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
            return !fixed.some((c) => c.colour === data.fgColor && (c.on === undefined || c.on === data.bgColor));
          })
          .map((n) => n.target.map(String).join(' ') + (v.id === 'color-contrast' ? ` ${JSON.stringify(n.any[0]?.data)} ${n.html.slice(0, 120)}` : '')),
      }))
      .filter((v) => v.targets.length > 0);
  }, fixedColours.map(({ colour, on }) => ({ colour, on })));
  if (violations.length > 0) {
    const lines = violations.map((v) => `${v.impact} ${v.id} (${v.help}): ${v.targets.join(', ')}`);
    throw new Error(`accessibility violations on ${screen}:\n${lines.join('\n')}`);
  }
}

export interface NamedElement {
  testid: string | undefined;
  name: string;
  rect: { x: number; y: number; width: number; height: number };
  clipPath: string;
}
export interface RecordedTransition {
  before: NamedElement[];
  after: NamedElement[];
  outcome: string;
}

declare global {
  interface Window {
    transitions_: RecordedTransition[];
    /** Set: the next transitions hold still at their start, so that a test can look at their frames. */
    hold_?: boolean;
    transitionAnimations_: () => Animation[];
  }
}

/**
 * In the page (`page.evaluate(recordViewTransitions)`): wraps `document.startViewTransition` to
 * note the elements each transition pairs, before and after its update, and whether it ran.
 */
export function recordViewTransitions() {
  type Start = (cb: () => Promise<void>) => { ready: Promise<void> };
  const doc = document as unknown as { startViewTransition: Start };
  const start = doc.startViewTransition.bind(doc);
  const named = () =>
    [...document.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.style.viewTransitionName)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { testid: el.dataset.testid, name: el.style.viewTransitionName, rect: { x: r.x, y: r.y, width: r.width, height: r.height }, clipPath: el.style.clipPath };
      });
  const transitionAnimations = () => document.getAnimations().filter((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition'));
  window.transitionAnimations_ = transitionAnimations;
  const log: RecordedTransition[] = [];
  window.transitions_ = log;
  doc.startViewTransition = (cb) => {
    const entry: RecordedTransition = { before: named(), after: [], outcome: 'pending' };
    log.push(entry);
    const t = start(async () => {
      await cb();
      entry.after = named();
    });
    t.ready.then(
      () => {
        // Held, so that a test can look at its frames.
        if (window.hold_) for (const a of transitionAnimations()) a.pause();
        entry.outcome = 'ran';
      },
      (e: unknown) => (entry.outcome = String(e)),
    );
    return t;
  };
}

/** The transitions recorded in `page`; `settled(n)` waits for the n-th to have run or failed. */
export function viewTransitions(page: Page) {
  const transitions = () => page.evaluate(() => window.transitions_);
  const settled = async (n: number): Promise<RecordedTransition> => {
    await expect.poll(async () => (await transitions()).length).toBe(n);
    await expect.poll(async () => (await transitions())[n - 1].outcome, { timeout: 6000 }).not.toBe('pending');
    return (await transitions())[n - 1];
  };
  return { transitions, settled };
}

/** The notice a chat shows in a browser without a microphone, closed by its button. */
export async function dismissMicrophoneNotice(page: Page): Promise<void> {
  const notice = page.locator('.navigator-popup');
  await notice.waitFor();
  await notice.getByRole('button').click();
  await notice.waitFor({ state: 'detached' });
}

/** A swipe from the screen's left edge, as a finger opening the home drawer. */
export async function swipeFromLeftEdge(page: Page): Promise<void> {
  await page.mouse.move(5, 400);
  await page.mouse.down();
  await page.mouse.move(60, 400, { steps: 5 });
  await page.mouse.move(150, 400, { steps: 5 });
  await page.mouse.up();
}

/**
 * Starts noting, in order, each number that the first text node matching `pattern` shows in
 * its group of digits (a count-down such as /^(\d+)秒后$/), so that the whole count is read
 * however slowly this machine draws or the test looks. Returns what has been noted so far.
 */
export async function noteCount(page: Page, pattern: RegExp): Promise<() => Promise<number[]>> {
  const key = `count_${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ([key, source]) => {
      const seen: number[] = [];
      (window as unknown as Record<string, number[]>)[key] = seen;
      const note = () => {
        const pattern = new RegExp(source);
        const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        let n: number | undefined;
        for (let t = texts.nextNode(); t && n === undefined; t = texts.nextNode()) {
          const m = pattern.exec(t.textContent ?? '');
          if (m) n = Number(m[1]);
        }
        if (n !== undefined && seen.at(-1) !== n) seen.push(n);
      };
      note();
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    [key, pattern.source] as const,
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, number[]>)[key], key);
}
