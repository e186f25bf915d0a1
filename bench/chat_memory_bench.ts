// The chat's memory over a very long history: a conversation of 100,000 messages paged back
// from the newest to the first in headless Chromium at phone scale, the heap after a full
// collection taken at 10,000 messages paged and at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support';
import { buildSandbox } from '../sandbox/server/app';
import { openDb } from '../sandbox/server/db';
import { demoUser, otherUsers } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { heapAfterGc, phoneContext } from './browser_support';
import { median, spread, type Row } from './report';

export const CHAT_MESSAGES = 100_000;
const FIRST_MARK = 10_000;
/** Messages of a page of history, as the app asks for them. */
const PAGE = 20;
const RUNS = Math.max(1, Number(process.env.BENCH_CHAT_RUNS ?? 3));

/**
 * In the page: scrolls the chat to its top and waits for the older page to be in, which moves
 * the rows in view down by the page (the list keeps them where they were), in ms; -1 when no
 * page came. The list's height is no sign: it drops a page at the far end as it takes one.
 */
export function pageBack(): Promise<number> {
  const list = document.querySelector<HTMLElement>('[data-testid="chat_list"]')!;
  const t0 = performance.now();
  list.scrollTop = 0;
  return new Promise((resolve) => {
    const check = () => {
      if (list.scrollTop > 0) {
        void list.scrollHeight;
        resolve(performance.now() - t0);
      } else if (performance.now() - t0 > 3000) resolve(-1);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** In the page, with the stand-in of the `__name` helper that the bench's transform calls. */
function inPage<R>(page: Page, fn: () => R | Promise<R>): Promise<R> {
  return page.evaluate(`(() => { const __name = (f) => f; return (${fn.toString()})(); })()`) as Promise<R>;
}

interface Run {
  heapAtMark: number;
  heapAtEnd: number;
  nodesAtMark: number;
  nodesAtEnd: number;
  paged: number;
  pageFirst: number;
  pageLast: number;
}

export async function chatMemoryRows(): Promise<Row[]> {
  console.log(`seeding a conversation of ${CHAT_MESSAGES.toLocaleString('en')} messages...`);
  const dir = mkdtempSync(join(tmpdir(), 'bench-chat-'));
  const dbPath = join(dir, 'sandbox.db');
  // The sandbox makes the tables; the messages go in while it is closed.
  await (await buildSandbox({ dbPath })).close();
  const db = openDb(dbPath);
  const insert = db.prepare(
    "INSERT INTO im_messages (seq, id, from_uuid, to_uuid, kind, text, server_time, read_at) VALUES (?, ?, ?, ?, 'text', ?, ?, ?)",
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 1; i <= CHAT_MESSAGES; i++) {
      const mine = i % 2 === 0;
      const at = now - (CHAT_MESSAGES - i) * 10 * 60_000;
      const text = `${mine ? '我' : '你'}的第 ${i} 条消息：${'今天感觉怎么样？'.repeat(1 + (i % 4))}`;
      insert.run(i, String(i), mine ? demoUser.uuid : otherUsers.friend.uuid, mine ? otherUsers.friend.uuid : demoUser.uuid, text, at, at + 60_000);
    }
  })();
  db.close();
  const sandbox = await buildSandbox({ dbPath, staticDir: 'dist' });
  const origin = await sandbox.listen();
  const browser = await launchChromium();
  const user = sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  try {
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      console.log(`chat of ${CHAT_MESSAGES.toLocaleString('en')} messages, run ${run + 1} of ${RUNS}...`);
      const context = await phoneContext(browser, newSession(sandbox.db, user.id));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(origin + '/');
      await page.getByTestId('home_tab_1').click();
      await page.locator('[data-testid="contact_card"]', { hasText: otherUsers.friend.name }).locator('button').click();
      await page.waitForSelector('[data-testid="chat_message"]');
      // The microphone notice of a browser without one.
      const notice = page.locator('.navigator-popup button');
      await notice.first().waitFor({ timeout: 5000 }).catch(() => {});
      if (await notice.count()) await notice.first().click();
      const times: number[] = [];
      let mark: { heap: number; nodes: number } | undefined;
      for (let paged = PAGE; paged < CHAT_MESSAGES; ) {
        const ms = await inPage(page, pageBack);
        if (ms < 0) break;
        times.push(ms);
        paged += PAGE;
        if (!mark && paged >= FIRST_MARK) mark = await heapAfterGc(cdp);
      }
      const end = await heapAfterGc(cdp);
      await context.close();
      if (!mark) throw new Error(`the chat paged back only ${PAGE * (times.length + 1)} messages`);
      runs.push({
        heapAtMark: mark.heap,
        heapAtEnd: end.heap,
        nodesAtMark: mark.nodes,
        nodesAtEnd: end.nodes,
        paged: PAGE * (times.length + 1),
        pageFirst: median(times.slice(0, 50)),
        pageLast: median(times.slice(-50)),
      });
    }
    const f = (pick: (r: Run) => number) => runs.map(pick);
    const mb = (b: number) => b / 1e6;
    const ratio = f((r) => r.heapAtEnd / r.heapAtMark);
    const n = (x: number) => x.toLocaleString('en');
    return [
      {
        figure: `chat of ${n(CHAT_MESSAGES)}: JS heap at ${n(FIRST_MARK)} → all ${n(Math.min(...f((r) => r.paged)))} paged back`,
        measured: `${median(f((r) => mb(r.heapAtMark))).toFixed(1)} → ${spread(f((r) => mb(r.heapAtEnd)), 1, 'MB')}; ${spread(ratio, 2, '×')}`,
        goal: '≤ 1.5×',
        holds: median(ratio) <= 1.5,
      },
      {
        figure: `chat of ${n(CHAT_MESSAGES)}: DOM nodes at ${n(FIRST_MARK)} → all paged back`,
        measured: `${median(f((r) => r.nodesAtMark)).toFixed(0)} → ${median(f((r) => r.nodesAtEnd)).toFixed(0)}`,
        goal: 'bounded (≤ 1.5×)',
        holds: median(f((r) => r.nodesAtEnd / r.nodesAtMark)) <= 1.5,
      },
      {
        figure: `chat of ${n(CHAT_MESSAGES)}: one page back, first 50 → last 50`,
        measured: `${median(f((r) => r.pageFirst)).toFixed(1)} → ${spread(f((r) => r.pageLast), 1, 'ms')}`,
        goal: 'flat (≤ 1.5×)',
        holds: median(f((r) => r.pageLast / r.pageFirst)) <= 1.5,
      },
    ];
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
