import { describe, expect, it } from 'vitest';
import { demoUser } from './seed';
import { sandboxPerFile } from './api/test_support';

const env = sandboxPerFile();

/** Report requests answered per second, one after another, by one signed-in client. */
async function reportRate(token: string, count: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const r = await fetch(`${env.origin}/api/v2/health/ecg-report-index`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"ecgkey":""}',
    });
    expect(r.status).toBe(200);
    await r.arrayBuffer();
  }
  return count / ((performance.now() - started) / 1000);
}

describe('under load', () => {
  it('keeps answering report requests while ten clients sign in over and over', async () => {
    const token = (await env.demo()).token!;
    await reportRate(token, 20); // warm-up
    const alone = await reportRate(token, 150);

    let signingIn = true;
    let signIns = 0;
    const signInLoop = async () => {
      while (signingIn) {
        const r = await fetch(`${env.origin}/api/v2/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ login_name: demoUser.phone, password: demoUser.password }),
        });
        expect(r.status).toBe(200);
        await r.arrayBuffer();
        signIns++;
      }
    };
    const loops = Array.from({ length: 10 }, signInLoop);
    // The report requests start once the sign-ins are under way.
    await expect.poll(() => signIns, { timeout: 30_000 }).toBeGreaterThan(10);
    const beside = await reportRate(token, 150);
    signingIn = false;
    await Promise.all(loops);

    // Hashing a password on the event loop held every other request behind each sign-in: the
    // rate fell to a thousandth. A busy machine may slow both runs; the ratio stays far above that.
    expect(beside / alone).toBeGreaterThan(0.1);
  }, 120_000);
});
