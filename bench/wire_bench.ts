// The app on the wire: the bytes a signed-in start fetches (as the server sends them, with the
// encoding the browser asked for) beside the gzip bytes of the same files, and the time to a
// usable home screen on a slow 4G network. Then how fast the sandbox starts over a database of
// years of chat.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { AppUnderTest } from '../e2e/support';
import { buildSandbox } from '../sandbox/server/app';
import { demoUser, otherUsers } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { kb, median, spread, type Row } from './report';
import { coldStart, gzipBytes, profileShown, type Start } from './start_bench';

const RUNS = 3;
/** Slow 4G as the web's tools define it: 1.44 Mbit/s down, 675 kbit/s up, 150 ms round trip. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_440_000 / 8, uploadThroughput: 675_000 / 8 };
const CHAT_MESSAGES = 1_000_000;

interface WireStart extends Start {
  /** Bytes received per path of a file of the build, headers included. */
  wire: Map<string, number>;
  encodings: Set<string>;
}

async function slow4gStart(app: AppUnderTest, token: string): Promise<WireStart> {
  const wire = new Map<string, number>();
  const encodings = new Set<string>();
  const prepare = async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    const paths = new Map<string, string>();
    cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string; headers: Record<string, string> } }) => {
      const path = new URL(e.response.url).pathname;
      if (!existsSync(resolve('dist', '.' + (path === '/' ? '/index.html' : path)))) return;
      paths.set(e.requestId, path === '/' ? '/index.html' : path);
      const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
      encodings.add(h['content-encoding'] ?? 'none');
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      const path = paths.get(e.requestId);
      if (path) wire.set(path, (wire.get(path) ?? 0) + e.encodedDataLength);
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  };
  const start = await coldStart(app.browser, app.origin + '/', [profileShown, ''], token, prepare);
  return { ...start, wire, encodings };
}

/** Makes a sandbox database holding the demo's data and a million chat messages, and times the sandbox's start on it. */
async function startOverChat(): Promise<number[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-chat-'));
  const dbPath = join(dir, 'sandbox.db');
  try {
    await (await buildSandbox({ dbPath })).close();
    const db = new Database(dbPath);
    const insert = db.prepare('INSERT INTO im_messages (id, from_uuid, to_uuid, kind, text, server_time) VALUES (?, ?, ?, ?, ?, ?)');
    const t0 = Date.now() - CHAT_MESSAGES * 1000;
    db.transaction(() => {
      for (let i = 1; i <= CHAT_MESSAGES; i++) {
        const mine = i % 2 === 0;
        insert.run(String(i), mine ? demoUser.uuid : otherUsers.friend.uuid, mine ? otherUsers.friend.uuid : demoUser.uuid, 'text', `message ${i} of a long conversation`, t0 + i * 1000);
      }
    })();
    db.close();
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      const sb = await buildSandbox({ dbPath });
      await sb.listen();
      times.push(performance.now() - started);
      await sb.close();
    }
    return times;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function wireRows(app: AppUnderTest): Promise<Row[]> {
  const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  const starts: WireStart[] = [];
  // One warm-up start, not counted.
  for (let run = -1; run < RUNS; run++) {
    const s = await slow4gStart(app, newSession(app.sandbox.db, user.id));
    if (run >= 0) starts.push(s);
  }
  const last = starts[starts.length - 1]!;
  const files = [...last.wire.keys()];
  const onWire = [...last.wire.values()].reduce((a, b) => a + b, 0);
  const gzip = gzipBytes('dist', files);
  const ready = starts.map((s) => s.ready);
  console.log('sandbox start over a million chat messages...');
  const sandboxStart = await startOverChat();
  return [
    {
      figure: 'signed-in start: bytes on the wire beside the gzip of the same files',
      measured: `${kb(onWire)} on the wire (encodings: ${[...last.encodings].sort().join(', ')}) for ${kb(gzip)} gzip in ${files.length} files`,
      goal: '≤ 1.1× gzip',
      holds: onWire <= gzip * 1.1,
    },
    {
      figure: 'slow 4G (1.44 Mbit/s, 150 ms): signed-in cold start to a usable home screen',
      measured: spread(ready, 0, 'ms'),
      goal: '–',
      holds: undefined,
    },
    {
      figure: `sandbox start over ${CHAT_MESSAGES.toLocaleString('en')} chat messages, to listening`,
      measured: spread(sandboxStart, 0, 'ms'),
      goal: '≤ 1000 ms',
      holds: median(sandboxStart) <= 1000,
    },
  ];
}
