import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The sandbox as `npm start` runs it, in its own process, with what it printed. */
export interface SandboxProcess {
  origin: string;
  /** Everything printed so far on standard output. */
  output(): string;
  /** Waits for printed text that matches and gives the match. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  close(): Promise<void>;
}

/**
 * Starts `sandbox/server/main.ts` on a free port, in a fresh directory (so its database is new),
 * serving the built app of `staticDir`.
 */
export async function startSandboxProcess(staticDir: string): Promise<SandboxProcess> {
  const root = resolve(import.meta.dirname, '../..');
  const cwd = mkdtempSync(join(tmpdir(), 'sandbox-run-'));
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'sandbox/server/main.ts')], {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: resolve(staticDir) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const waiters = new Set<() => void>();
  child.stdout!.setEncoding('utf8').on('data', (s: string) => {
    out += s;
    for (const w of waiters) w();
  });
  child.stderr!.setEncoding('utf8').on('data', (s: string) => (err += s));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const waitFor = (pattern: RegExp, timeoutMs = 30000) =>
    new Promise<RegExpMatchArray>((done, fail) => {
      const check = () => {
        const m = out.match(pattern);
        if (!m) return false;
        finish();
        done(m);
        return true;
      };
      const timer = setTimeout(() => {
        finish();
        fail(new Error(`the sandbox printed nothing like ${pattern} in ${timeoutMs} ms:\n${out}\n${err}`));
      }, timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        waiters.delete(onData);
      };
      const onData = () => void check();
      if (!check()) waiters.add(onData);
    });

  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(cwd, { recursive: true, force: true });
  };
  try {
    const [, origin] = await waitFor(/The app runs at (http:\/\/\S+?)\/\s/, 60000);
    return { origin: origin!, output: () => out, waitFor, close };
  } catch (e) {
    await close();
    throw e;
  }
}
