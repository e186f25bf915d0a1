import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox } from '../sandbox/server/app';
import { openDb } from '../sandbox/server/db';
import { demoUser, otherUsers } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { type AppUnderTest, dismissMicrophoneNotice, expectAccessible, openApp, startApp } from './support';

// A long conversation with one friend, more than the chat keeps loaded on both sides of what it
// shows, and a short one with another.
const LONG = 1500;
const SHORT = 3;
const shots = 'test-results/chat_history';

let app: AppUnderTest;
let dir: string;

const text = (i: number) => `消息 ${String(i).padStart(4, '0')}${'。'.repeat(1 + (i % 4) * 12)}`;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), 'chat-history-'));
  const dbPath = join(dir, 'sandbox.db');
  // The sandbox makes the tables; the messages go in while it is closed.
  await (await buildSandbox({ dbPath })).close();
  const db = openDb(dbPath);
  const insert = db.prepare(
    "INSERT INTO im_messages (seq, id, from_uuid, to_uuid, kind, text, server_time, read_at) VALUES (?, ?, ?, ?, 'text', ?, ?, ?)",
  );
  const now = Date.now();
  db.transaction(() => {
    let seq = 1;
    const add = (peer: string, i: number, count: number) => {
      const mine = i % 2 === 0;
      const at = now - (count - i) * 60_000;
      insert.run(seq, String(seq), mine ? demoUser.uuid : peer, mine ? peer : demoUser.uuid, text(i), at, at + 1000);
      seq++;
    };
    for (let i = 1; i <= LONG; i++) add(otherUsers.friend.uuid, i, LONG);
    for (let i = 1; i <= SHORT; i++) add(otherUsers.friend2.uuid, i, SHORT);
  })();
  db.close();
  app = await startApp({ dbPath });
});
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The chat with a friend, the microphone notice of this browser dismissed. */
async function openChat(name: string, onPage?: (page: Page) => void): Promise<Page> {
  const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  const page = await openApp(app, {
    token: newSession(app.sandbox.db, user.id),
    userType: 1,
    prepare: async (context) => void (onPage && context.on('page', onPage)),
  });
  await page.getByTestId('home_tab_1').click();
  const card = page.locator('[data-testid="contact_card"]', { hasText: name });
  await card.locator('button').click();
  await page.waitForSelector('[data-screen="chat"]');
  await dismissMicrophoneNotice(page);
  await page.getByTestId('chat_message').first().waitFor();
  return page;
}

interface Pass {
  /** The numbers of the messages in view at each step, top to bottom. */
  views: number[][];
}

/**
 * In the page: scrolls the chat by `step` pixels at a time to one end of the conversation
 * (`last` is the number of the message there), noting the messages in view after each step.
 * At an end of what is loaded it waits for the next page, as a person would.
 */
function scrollThrough({ step, last }: { step: number; last: number }): Promise<Pass> {
  const list = document.querySelector<HTMLElement>('[data-testid="chat_list"]')!;
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const inView = () => {
    const box = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>('[data-testid="chat_message"]')]
      .map((row) => ({ row, r: row.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > box.top + 1 && r.top < box.bottom - 1)
      .sort((a, b) => a.r.top - b.r.top)
      .map(({ row }) => Number(/消息 (\d+)/.exec(row.textContent ?? '')?.[1]));
  };
  const atEnd = () => (step < 0 ? list.scrollTop <= 0 : list.scrollHeight - list.scrollTop - list.clientHeight <= 1);
  return (async () => {
    const views: number[][] = [inView()];
    const started = performance.now();
    for (;;) {
      list.scrollTop += step;
      await frame();
      const view = inView();
      views.push(view);
      if (atEnd()) {
        if (view.includes(last)) return { views };
        // The next page is on its way.
        const waitFrom = performance.now();
        while (atEnd() && performance.now() - waitFrom < 10_000) await frame();
        if (atEnd()) throw new Error(`no page came after message ${view.join(',')}`);
      }
      if (performance.now() - started > 240_000) throw new Error('the conversation did not end');
    }
  })();
}

function checkPass(pass: Pass, from: number, to: number) {
  const seen = new Set<number>();
  let previous: number[] | undefined;
  for (const view of pass.views) {
    expect(view.length).toBeGreaterThan(0);
    // Every view is a run of neighbours in order: no message missing, doubled or out of place.
    view.forEach((n, k) => k > 0 && expect(n, `view ${view.join(',')}`).toBe(view[k - 1]! + 1));
    // A step moves less than the height of the list: each view shares a message with the one
    // before, so no page coming or going moved what was on screen.
    if (previous) expect(view.some((n) => previous!.includes(n)), `${previous.join(',')} → ${view.join(',')}`).toBe(true);
    view.forEach((n) => seen.add(n));
    previous = view;
  }
  const [lo, hi] = [Math.min(from, to), Math.max(from, to)];
  const missed = [];
  for (let n = lo; n <= hi; n++) if (!seen.has(n)) missed.push(n);
  expect(missed).toEqual([]);
}

describe('a long chat', () => {
  it('pages back to the first message and forward to the newest, finding every message in its place, and loads dropped pages again', async () => {
    // The pages of history the app asks the relay for.
    const pages: { before?: string; after?: string }[] = [];
    const page = await openChat(otherUsers.friend.name, (p) =>
      p.on('websocket', (ws) =>
        ws.on('framesent', ({ payload }) => {
          const frame = JSON.parse(String(payload)) as { op?: string; before?: string; after?: string };
          if (frame.op === 'history') pages.push({ before: frame.before, after: frame.after });
        }),
      ),
    );
    // The newest message is at the bottom, in view.
    await expect.poll(() => page.getByTestId('chat_message').last().innerText()).toContain(text(LONG).slice(0, 7));
    const step = await page.getByTestId('chat_list').evaluate((el) => Math.round(el.clientHeight * 0.6));

    const back = await page.evaluate(scrollThrough, { step: -step, last: 1 });
    checkPass(back, LONG, 1);
    await page.screenshot({ path: `${shots}/first_message.png` });
    const forward = await page.evaluate(scrollThrough, { step, last: LONG });
    checkPass(forward, 1, LONG);
    // The newest pages were dropped on the way back and loaded again on the way forward.
    expect(pages.filter((p) => p.after).length).toBeGreaterThan(0);

    // Sent from the newest end, a message goes last, in view.
    const mine = `回到最新 ${Date.now()}`;
    await page.getByTestId('chat_input').fill(mine);
    await page.getByTestId('chat_send').click();
    await expect.poll(() => page.getByTestId('chat_message').last().innerText()).toContain(mine);
    await expect.poll(() => page.getByTestId('chat_list').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2);
    await page.context().close();
  });

  it('sits a short conversation at the bottom, the newest last, in a polite log', async () => {
    const page = await openChat(otherUsers.friend2.name);
    const list = page.getByTestId('chat_list');
    await expect.poll(() => page.getByTestId('chat_message').count()).toBe(SHORT);
    expect(await list.getAttribute('role')).toBe('log');
    expect(await list.getAttribute('aria-live')).toBe('polite');
    const box = (await list.boundingBox())!;
    const rows = page.getByTestId('chat_message');
    const first = (await rows.first().boundingBox())!;
    const last = (await rows.last().boundingBox())!;
    expect(await rows.last().innerText()).toContain(text(SHORT).slice(0, 7));
    // The newest row ends at the bottom of the list, and the free space is above the first.
    await expect.poll(async () => Math.abs((await rows.last().boundingBox())!.y + last.height - (box.y + box.height))).toBeLessThan(2);
    expect(first.y - box.y).toBeGreaterThan(box.height / 2);
    await page.screenshot({ path: `${shots}/short_conversation.png` });
    await expectAccessible(page, 'short_conversation');
    await page.context().close();
  });
});
