// Growth with data: the demo account seeded with years of use (years_of_use.ts), measured in
// headless Chromium at phone scale: the chat paged back through its whole history (keystrokes,
// pages, memory), the friend list of 2,000, the record picker of two years, the report carousel
// paged back, and the sandbox's report-chain and record queries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support';
import { openDb } from '../sandbox/server/db';
import { buildSandbox, type Sandbox } from '../sandbox/server/app';
import { demoUser, otherUsers } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { heapAfterGc, phoneContext } from './browser_support';
import { pageBack } from './chat_memory_bench';
import { median, spread, type Row } from './report';
import { YEARS, seedYearsOfUse } from './years_of_use';

/**
 * Rounds of the whole set of measurements. They share one seeded sandbox and one browser, but each
 * measurement opens a browser context of its own, so page state does not carry over from one to
 * the next.
 */
const RUNS = 5;

/**
 * What the measurements share. The holder has to call close(), which stops the browser and the
 * server and deletes the database directory.
 */
interface Seeded {
  sandbox: Sandbox;
  origin: string;
  browser: Browser;
  token: () => string;
  close(): Promise<void>;
}

/**
 * Builds the seeded server and the browser once for all runs. The sandbox is started twice around
 * the seeding, so the bench's own database handle is never open while a server runs on the same
 * file.
 */
async function seeded(): Promise<Seeded> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-years-'));
  const dbPath = join(dir, 'sandbox.db');
  // A first start makes the tables and the demo data; the years go in while it is closed, and
  // the second start loads them (the relay reads its messages at start).
  await (await buildSandbox({ dbPath })).close();
  const db = openDb(dbPath);
  seedYearsOfUse(db);
  db.close();
  // This start also serves the static files under dist, so the figures describe whatever build
  // lies there.
  const sandbox = await buildSandbox({ dbPath, staticDir: 'dist' });
  const origin = await sandbox.listen();
  const browser = await launchChromium();
  const user = sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  return {
    sandbox,
    origin,
    browser,
    // Every call makes a new session for the demo user, so each context signs in with its own
    // token.
    token: () => newSession(sandbox.db, user.id),
    // The order matters: the browser goes first so that no page still talks to the server, then
    // the server that holds the database open, and the directory with the file last.
    async close() {
      await browser.close();
      await sandbox.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs a function in the page. The bench runs under tsx, whose transform names inner functions
 * through a `__name` helper that the page lacks; the script brings a stand-in.
 */
function inPage<A, R>(page: Page, fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  // The function travels as source text, so it cannot use variables of this module; what it needs
  // has to come in through arg, which passes through JSON and arrives as null when left out. A
  // promise it returns is awaited by evaluate.
  return page.evaluate(`(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg ?? null)}); })()`) as Promise<R>;
}

/**
 * Opens the app in a fresh phone context that already holds a token and returns once the home
 * screen shows its notice element. The caller ends the context with page.context().close().
 */
async function signedIn(s: Seeded): Promise<Page> {
  const context = await phoneContext(s.browser, s.token());
  const page = await context.newPage();
  await page.goto(s.origin + '/');
  await page.waitForSelector('[data-screen="main_home"] [data-notice]', { timeout: 30_000 });
  return page;
}

/** In the page: one keystroke into the chat's input, to the end of the layout it causes, in ms. */
function keystrokes(count: number): Promise<number[]> {
  const input = document.querySelector<HTMLTextAreaElement>('[data-testid="chat_input"]')!;
  // React puts its own value property on a controlled input to track changes. Calling the
  // prototype's setter goes around it, so React sees a difference when the input event arrives and
  // runs the change handler; a plain assignment would be taken for no change.
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  const out: number[] = [];
  return (async () => {
    for (let i = 0; i < count; i++) {
      // Waits for a frame and then for a task after it, so that rendering left over from the
      // previous keystroke is not timed with this one.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      // The text grows by one letter each time ("x", "xx", "xxx"), so every event carries a real
      // change.
      setValue.call(input, 'x'.repeat(i + 1));
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // Reading geometry makes the browser finish style and layout at once, which puts their cost
      // inside the timed span. Painting stays outside it.
      void document.documentElement.getBoundingClientRect().height;
      void document.querySelector('[data-testid="chat_list"]')!.scrollHeight;
      out.push(performance.now() - t0);
    }
    // Empties the field, untimed, so that a later round starts from the same text.
    setValue.call(input, '');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return out;
  })();
}

/**
 * One run's chat figures. Names with First are taken near the start, names with All or Last once
 * the history is paged back. Times are in ms, heap in bytes, and pages counts the successful steps
 * back, without the page the chat opened with.
 */
interface ChatRun {
  keystrokeFirst: number;
  keystrokeAll: number;
  pageAt5000: number;
  pagesFirst: number;
  pagesLast: number;
  total: number;
  pages: number;
  nodesFirst: number;
  nodesAll: number;
  heapFirst: number;
  heapAll: number;
}

/**
 * Opens the long conversation, measures typing and memory with only the newest messages in, pages
 * back until nothing older comes, and measures the same again. Both halves run on the same page,
 * so the difference comes from the paging.
 */
async function chatRun(s: Seeded): Promise<ChatRun> {
  const page = await signedIn(s);
  const cdp = await page.context().newCDPSession(page);
  await page.getByTestId('home_tab_1').click();
  await page.waitForSelector('[data-testid="contact_card"]');
  // The friend of the long history is among the last of the list.
  const card = page.locator('[data-testid="contact_card"]', { hasText: otherUsers.friend.name });
  // Scrolls one screen at a time until the friend's card is in the DOM. The loop ends only then,
  // so the seeded friend list has to contain this friend.
  while (!(await card.count())) {
    await page.locator('[data-screen="contact_list"]').evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(50);
  }
  await card.locator('button').click();
  await page.waitForSelector('[data-testid="chat_message"]');
  // The microphone notice of a browser without one.
  const notice = page.locator('.navigator-popup button');
  if (await notice.count()) await notice.first().click();
  await page.waitForTimeout(300);
  // Pixels between the bottom of the view and the end of the list: a height of 3000, scrolled to
  // 2300 in a view of 700, gives 0. Up to 2 px are let through, since scroll positions can be
  // fractional.
  const fromEnd = await page.getByTestId('chat_list').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  if (fromEnd > 2) throw new Error(`the chat opened ${fromEnd} px above its newest message`);
  const keystrokeFirst = median(await inPage(page, keystrokes, 10));
  const first = await heapAfterGc(cdp);
  const times: number[] = [];
  const loadedAt: number[] = [];
  const t0 = Date.now();
  // Pages back until pageBack gives -1, which it does after about 3 s without an older page. That
  // last attempt is not in times, but its wait is part of total.
  for (;;) {
    const ms = await inPage(page, pageBack);
    if (ms < 0) break;
    times.push(ms);
    // Messages loaded so far, counting the 20 the chat opened with: 40 after the first step back,
    // 5,000 after the 249th.
    loadedAt.push(20 * (times.length + 1));
  }
  const total = Date.now() - t0;
  await page.waitForTimeout(300);
  const keystrokeAll = median(await inPage(page, keystrokes, 10));
  const all = await heapAfterGc(cdp);
  // The steps that ended with 5,000 to 5,380 messages loaded, 20 of them, so that one slow page
  // does not decide the figure.
  const near5000 = times.filter((_, i) => loadedAt[i]! >= 5000 && loadedAt[i]! < 5400);
  await page.context().close();
  return {
    keystrokeFirst,
    keystrokeAll,
    pageAt5000: median(near5000),
    pagesFirst: median(times.slice(0, 50)),
    pagesLast: median(times.slice(-50)),
    total,
    pages: times.length,
    nodesFirst: first.nodes,
    nodesAll: all.nodes,
    heapFirst: first.heap,
    heapAll: all.heap,
  };
}

/**
 * Times the tap on the contacts tab until the friend list can be used, and counts the avatar
 * images fetched for it.
 */
async function friendListRun(s: Seeded): Promise<{ ready: number; avatars: number }> {
  const page = await signedIn(s);
  // Gives the home screen time to finish its own start-up work, which would otherwise fall into
  // the timing.
  await page.waitForTimeout(500);
  const ready = await inPage(
    page,
    (friends: number) =>
      new Promise<number>((resolve) => {
        // The click is made inside the page, so the time holds no round trip between the bench and
        // the browser.
        const tab = document.querySelector<HTMLElement>('[data-testid="home_tab_1"]')!;
        const t0 = performance.now();
        tab.click();
        const check = () => {
          // One card is not enough: the list must also be taller than 50 px per friend, which for
          // 2,000 friends means more than 100,000 px.
          const list = document.querySelector<HTMLElement>('[data-screen="contact_list"]');
          // The cards are in and the list is as long as all of them.
          if (document.querySelector('[data-testid="contact_card"]') && list && list.scrollHeight > friends * 50) {
            // Usable: the frame after the cards arrived has been given to the page.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    YEARS.friends,
  );
  // Resource entries appear once a request has finished, so the avatars get a second to load
  // before they are counted.
  await page.waitForTimeout(1000);
  const avatars = await page.evaluate(
    () => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('/__sandbox/avatars/bench')).length,
  );
  await page.context().close();
  return { ready, avatars };
}

/**
 * Goes from the home screen through the date range to the record picker, times the query until its
 * rows are shown, then times ten taps on rows.
 */
async function recordPickerRun(s: Seeded): Promise<{ show: number; taps: number[]; rows: number }> {
  const page = await signedIn(s);
  await page.getByText('数据管理').click();
  await page.waitForSelector('[data-screen="data_manage"]');
  await page.getByTestId('data_manage_single').click();
  await page.waitForSelector('[data-screen="date_range_picker"]');
  await page.click('[data-testid="range-start"]');
  // One key press on the first spin button changes the start of the range; the pause lets the
  // control settle before the choice is confirmed.
  const year = page.getByRole('spinbutton').first();
  await year.focus();
  await year.press('ArrowUp');
  await page.waitForTimeout(400);
  await page.locator('text=确定').last().click();
  const query = page.getByRole('button', { name: '查询', exact: true });
  // The start time is kept on the window because the click comes from outside the page. Both ends
  // are read from the page's clock, but the span includes the driver's own click and wait.
  await query.evaluate(() => {
    (window as unknown as { __t0: number }).__t0 = performance.now();
  });
  await query.click();
  await page.getByTestId('record_picker').waitFor({ timeout: 20_000 });
  const show = await inPage(
    page,
    () =>
      new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - (window as unknown as { __t0: number }).__t0), 0))),
  );
  const rows = await page.locator('[data-record-id]').count();
  const taps = await inPage(page, async () => {
    const radios = [...document.querySelectorAll<HTMLInputElement>('[data-record-id] input')];
    const out: number[] = [];
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      // Steps of 37 spread the taps over the list, and the remainder keeps the index in range:
      // with 100 rows the first four are 0, 37, 74 and 11.
      radios[(i * 37) % radios.length]!.click();
      void document.documentElement.getBoundingClientRect().height;
      void document.querySelector('[data-testid="record_picker"]')!.scrollHeight;
      out.push(performance.now() - t0);
    }
    return out;
  });
  await page.context().close();
  return { show, taps, rows };
}

interface CarouselRun {
  /** Chevron tap to the next older card shown with its report, ms, one per card. */
  steps: number[];
  /** Cards drawn and elements in the carousel at the first card and after paging back. */
  cardsFirst: number;
  cardsLast: number;
  nodesFirst: number;
  nodesLast: number;
}

/** Cards paged back through by the carousel on the years of reports. */
const CAROUSEL_PAGES = 60;

/** The home carousel paged back card by card with its chevron, on the chain of years. */
export async function carouselRun(s: { browser: Browser; origin: string; token: () => string }): Promise<CarouselRun> {
  // Opens its own context instead of using signedIn, because it has to wait for the carousel's
  // first card to hold a report, not for the home notice.
  const context = await phoneContext(s.browser, s.token());
  const page = await context.newPage();
  await page.goto(s.origin + '/');
  await page.waitForSelector('[data-ecg-report-swiper] [data-pages][data-swipeable] [data-page="0"] [data-report-card]', { timeout: 30_000 });
  const run = await inPage(
    page,
    async (pages: number) => {
      const root = document.querySelector('[data-ecg-report-swiper]')!;
      const count = () => ({ cards: root.querySelectorAll('[data-report-card]').length, nodes: root.querySelectorAll('*').length });
      // A card counts as shown when its slide exists, is no longer inert, and its report card
      // carries a non-empty key. A slide still moving in or waiting for its data does not pass.
      const shown = (i: number) => {
        const slide = root.querySelector(`[data-page="${i}"]`);
        return !!slide && !slide.hasAttribute('inert') && !!slide.querySelector('[data-report-card]')?.getAttribute('data-report-card');
      };
      const first = count();
      const steps: number[] = [];
      // Page 0 is already showing, so the first tap leads to page 1. The chevron is looked up
      // again at each step in case it was drawn anew.
      for (let i = 1; i <= pages; i++) {
        const t0 = performance.now();
        root.querySelector<HTMLElement>('[data-chevron="left"]')!.click();
        while (!shown(i)) {
          // After 10 s the error rejects the evaluate call and ends the bench, so a stuck card
          // never becomes a figure.
          if (performance.now() - t0 > 10_000) throw new Error(`card ${i} did not show`);
          await new Promise((r) => requestAnimationFrame(r));
        }
        steps.push(performance.now() - t0);
      }
      // Let the last move come to rest before counting.
      await new Promise((r) => setTimeout(r, 1500));
      const last = count();
      return { steps, cardsFirst: first.cards, cardsLast: last.cards, nodesFirst: first.nodes, nodesLast: last.nodes };
    },
    CAROUSEL_PAGES,
  );
  await context.close();
  return run;
}

/** Server time of the carousel's request for one report, walking the chain back from the newest, in ms. */
async function chainWalk(s: Seeded): Promise<number[]> {
  const token = s.token();
  // The body is read before the clock stops, so the time covers the complete response and not just
  // its headers.
  const post = async (ecgkey: string) => {
    const t0 = performance.now();
    const r = await fetch(`${s.origin}/api/v2/health/ecg-report-index`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ecgkey }),
    });
    const body = (await r.json()) as { pre_key: string | null };
    return { ms: performance.now() - t0, pre: body.pre_key };
  };
  const out: number[] = [];
  let key = '';
  // Each request needs the key from the previous answer, so they run one after another. The walk
  // stops after 200 reports, or earlier at the report that has no predecessor, whose time still
  // counts.
  for (let i = 0; i < 200; i++) {
    const { ms, pre } = await post(key);
    out.push(ms);
    if (!pre) break;
    key = pre;
  }
  return out;
}

/**
 * Seeds once, runs every measurement RUNS times and folds the runs into report rows.
 */
export async function largeDataRows(): Promise<Row[]> {
  console.log(`seeding years of use (${YEARS.reports} reports, ${YEARS.records} records, ${YEARS.friends} friends, ${YEARS.messages} messages)...`);
  const s = await seeded();
  try {
    const chats: ChatRun[] = [];
    const friends: { ready: number; avatars: number }[] = [];
    const pickers: { show: number; taps: number[]; rows: number }[] = [];
    const chains: number[] = [];
    const carousels: CarouselRun[] = [];
    // Each round takes all five measurements in turn, so a slow spell of the machine is spread
    // over the figures instead of hitting one of them in all its runs.
    for (let run = 0; run < RUNS; run++) {
      console.log(`large data, run ${run + 1} of ${RUNS}...`);
      chats.push(await chatRun(s));
      friends.push(await friendListRun(s));
      pickers.push(await recordPickerRun(s));
      // Each walk is reduced to its median, so the spread in the report shows differences between
      // runs and not between single requests.
      chains.push(median(await chainWalk(s)));
      carousels.push(await carouselRun(s));
    }
    const f = <T>(list: T[], pick: (x: T) => number) => list.map(pick);
    // Messages in the chat at the end, the opening page included: 249 pages back make 5,000. The
    // first run stands for the others, as they all page through the same history.
    const lastLoaded = 20 * (chats[0]!.pages + 1);
    const mb = (b: number) => b / 1e6;
    // A goal is judged on the median of the runs, except the carousel's card limit, which the
    // worst run must meet. Rows without a goal leave holds undefined. Heap growth is scaled to
    // 1,000 messages: 4 MB over 20,000 messages gives 0.20 MB.
    return [
      {
        figure: `chat keystroke, ${lastLoaded.toLocaleString('en')} messages paged back`,
        measured: `${spread(f(chats, (c) => c.keystrokeAll), 2, 'ms')}; ${median(f(chats, (c) => c.keystrokeFirst)).toFixed(2)} ms with 20`,
        goal: '≤ 16 ms',
        holds: median(f(chats, (c) => c.keystrokeAll)) <= 16,
      },
      {
        figure: 'chat: one page back at 5,000 paged back',
        measured: spread(f(chats, (c) => c.pageAt5000), 1, 'ms'),
        goal: '≤ 100 ms',
        holds: median(f(chats, (c) => c.pageAt5000)) <= 100,
      },
      {
        figure: `chat: the whole history, ${chats[0]!.pages} pages`,
        measured: `${spread(f(chats, (c) => c.total / 1000), 1, 's')}; last 50 pages ${median(f(chats, (c) => c.pagesLast / c.pagesFirst)).toFixed(2)}× the first 50`,
        goal: 'linear (≤ 1.5×)',
        holds: median(f(chats, (c) => c.pagesLast / c.pagesFirst)) <= 1.5,
      },
      {
        figure: 'chat: DOM nodes, 20 → all paged back',
        measured: `${median(f(chats, (c) => c.nodesFirst)).toFixed(0)} → ${median(f(chats, (c) => c.nodesAll)).toFixed(0)}`,
        goal: 'bounded (≤ 1.5×)',
        holds: median(f(chats, (c) => c.nodesAll / c.nodesFirst)) <= 1.5,
      },
      {
        figure: 'chat: JS heap, 20 → all paged back',
        measured: `${median(f(chats, (c) => mb(c.heapFirst))).toFixed(1)} → ${spread(f(chats, (c) => mb(c.heapAll)), 1, 'MB')}; ${median(f(chats, (c) => (mb(c.heapAll - c.heapFirst) * 1000) / lastLoaded)).toFixed(2)} MB per 1,000 messages`,
        goal: '–',
        holds: undefined,
      },
      {
        figure: `friend list of ${YEARS.friends.toLocaleString('en')}: tap to usable`,
        measured: `${spread(f(friends, (x) => x.ready), 0, 'ms')}; ${median(f(friends, (x) => x.avatars)).toFixed(0)} avatars requested`,
        goal: '≤ 300 ms',
        holds: median(f(friends, (x) => x.ready)) <= 300,
      },
      {
        figure: `record picker of two years (${pickers[0]!.rows} rows): query to shown`,
        measured: spread(f(pickers, (p) => p.show), 0, 'ms'),
        goal: '–',
        holds: undefined,
      },
      {
        figure: 'record picker: one tap',
        measured: spread(f(pickers, (p) => median(p.taps)), 2, 'ms'),
        goal: '≤ 50 ms',
        holds: median(f(pickers, (p) => median(p.taps))) <= 50,
      },
      {
        figure: `carousel card request, ${YEARS.reports.toLocaleString('en')} reports (round trip)`,
        measured: spread(chains, 2, 'ms'),
        goal: '–',
        holds: undefined,
      },
      {
        figure: `carousel: chevron to the next older card shown, ${CAROUSEL_PAGES} cards back`,
        measured: spread(f(carousels, (c) => median(c.steps)), 0, 'ms'),
        goal: '–',
        holds: undefined,
      },
      {
        figure: `carousel: cards drawn and elements, first card → ${CAROUSEL_PAGES} back`,
        measured: `${Math.max(...f(carousels, (c) => c.cardsFirst))} → ${Math.max(...f(carousels, (c) => c.cardsLast))} cards; ${median(f(carousels, (c) => c.nodesFirst)).toFixed(0)} → ${median(f(carousels, (c) => c.nodesLast)).toFixed(0)} elements`,
        goal: '≤ 3 cards',
        holds: Math.max(...f(carousels, (c) => c.cardsLast)) <= 3,
      },
    ];
  } finally {
    // Runs after a failed measurement too, so the browser, the server and the temporary database
    // do not outlive the bench.
    await s.close();
  }
}
