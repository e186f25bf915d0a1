import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Client } from '../sandbox/server/api/test_support';
import { demoUser } from '../sandbox/server/seed';
import { lockChanged } from './install_state.mjs';

// `npm start` as a person runs it, in a copy of the project of its own (its own dist/ and
// sandbox database; the sources and node_modules are links to this one's).
const root = resolve(import.meta.dirname, '..');
let project: string;

beforeAll(() => {
  // Else the copy's npm start would install, into a node_modules of its own.
  if (lockChanged(root)) throw new Error('node_modules does not hold what package-lock.json names: run npm ci first');
  project = mkdtempSync(join(tmpdir(), 'npm-start-'));
  for (const name of ['node_modules', 'src', 'public', 'sandbox', 'scripts']) symlinkSync(join(root, name), join(project, name));
  for (const name of ['package.json', 'package-lock.json', 'index.html', 'vite.config.ts', 'tsconfig.json']) copyFileSync(join(root, name), join(project, name));
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

interface Run {
  child: ChildProcess;
  out: string;
  err: string;
  exited: Promise<number | null>;
}

const runs: Run[] = [];
afterEach(() => {
  for (const r of runs.splice(0)) if (r.child.pid && livingIn(r.child.pid).length > 0) process.kill(-r.child.pid, 'SIGKILL');
});

/** Runs a command in the project copy as the leader of its own process group, as a terminal does. */
function run(cmd: string, args: string[], port: number): Run {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1' };
  // What the test runner set is not in a person's terminal.
  for (const name of Object.keys(env)) if (name === 'NODE_ENV' || name.startsWith('VITE')) delete env[name];
  const child = spawn(cmd, args, { cwd: project, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const r: Run = { child, out: '', err: '', exited: new Promise((done) => child.once('exit', (code) => done(code))) };
  child.stdout!.setEncoding('utf8').on('data', (s: string) => (r.out += s));
  child.stderr!.setEncoding('utf8').on('data', (s: string) => (r.err += s));
  runs.push(r);
  return r;
}

/** The processes of a group that still run (a zombie waiting for its parent does not). */
function livingIn(group: number): string[] {
  const living: string[] = [];
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      continue;
    }
    // pid (command) state ppid pgrp …; the command may hold spaces and brackets.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === group && state !== 'Z') living.push(`${pid} ${stat.slice(stat.indexOf('('), stat.lastIndexOf(')') + 1)}`);
  }
  return living;
}

async function started(r: Run): Promise<string> {
  await vi.waitFor(
    () => {
      if (r.child.exitCode !== null) throw new Error(`npm start ended with ${r.child.exitCode}:\n${r.out}\n${r.err}`);
      expect(r.out).toMatch(/The app runs at http:\/\/\S+\//);
    },
    { timeout: 90_000, interval: 50 },
  );
  return /The app runs at (http:\/\/\S+?)\//.exec(r.out)![1]!;
}

/** A signed-in relay connection, as an open tab of the app holds, and whether it was closed. */
async function signedInRelay(origin: string): Promise<{ closed: () => boolean }> {
  const client = await new Client(origin).signIn();
  const ws = new WebSocket(origin.replace(/^http/, 'ws') + '/im');
  let closed = false;
  ws.on('close', () => (closed = true));
  ws.on('error', () => undefined);
  await new Promise((done, fail) => ws.once('open', done).once('error', fail));
  const answer = new Promise<unknown>((done) => ws.once('message', (d) => done(JSON.parse(d.toString()))));
  ws.send(JSON.stringify({ op: 'auth', token: client.token, user: demoUser.uuid }));
  expect(await answer).toMatchObject({ type: 'auth', ok: true });
  return { closed: () => closed };
}

describe('npm start', () => {
  it.each([
    ['Ctrl-C in its terminal (every process of the group)', 'npm', ['start'], (pid: number) => process.kill(-pid, 'SIGINT')],
    ['SIGTERM to the start script alone', process.execPath, ['scripts/start.mjs'], (pid: number) => process.kill(pid, 'SIGTERM')],
  ])('stops within 2 s on %s, with a signed-in tab and a request under way', async (_name, cmd, args, signal) => {
    // Port 0: any free one, which the banner names.
    const r = run(cmd, args, 0);
    const origin = await started(r);
    const tab = await signedInRelay(origin);
    // A request the sandbox holds for half a minute.
    const sandbox = new Client(origin);
    expect((await sandbox.post('/__sandbox/faults', { action: 'stall', path: '/api/v2/auth/user/info', delay_ms: 30000 })).status).toBe(204);
    const pending = sandbox.get('/auth/user/info').catch(() => 'ended');

    signal(r.child.pid!);
    await vi.waitFor(() => expect(livingIn(r.child.pid!)).toEqual([]), { timeout: 2000, interval: 20 });
    // The socket's close reaches this process a moment after the sandbox's end, on a busy machine later.
    await vi.waitFor(() => expect(tab.closed()).toBe(true), { timeout: 5000, interval: 20 });
    expect(await pending).toBe('ended');
    // A clean close, not the last resort.
    expect(r.err).not.toMatch(/did not close/);
  }, 120_000);

  it('says in one line that the port is taken, naming it and PORT', async () => {
    const first = run(process.execPath, ['scripts/start.mjs'], 0);
    const origin = await started(first);
    const port = Number(new URL(origin).port);
    const second = run(process.execPath, ['scripts/start.mjs'], port);
    expect(await second.exited).toBe(1);
    const lines = (second.out + second.err).split('\n').filter((l) => l.trim() !== '');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`port ${port}`);
    expect(lines[0]).toMatch(/\bPORT\b/);
    // The first one still serves.
    expect((await new Client(origin).get('/auth/captcha')).status).toBe(200);
    first.child.kill('SIGINT');
    expect(await first.exited).toBe(0);
  }, 120_000);
});
