// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _dio } from './http/api';
import { installFakePlatform } from './platform/fakes';
import { ModulePagesRouter, createRouteTable } from './routers';
import { H } from './utils/helper';
import { SimpleThrottle } from './utils/simple_throttle';

// A real HTTP server on the loopback address stands in for the health service.
let server: http.Server;
/**
 * Method and path of each request in order of arrival; emptied before each test.
 */
let requests: string[] = [];
/**
 * Read by the server at each request, so a test can change the answer while the server keeps
 * running.
 */
let answerStatus = 204;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    if (answerStatus === 204) {
      res.writeHead(204).end();
      return;
    }
    res.writeHead(answerStatus, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error_code: answerStatus, message: 'down' }));
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the base
  // address is set afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  _dio().defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and kept-alive ones could hold it up.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  installFakePlatform();
  H.resetForTests();
  // The throttle is shared by the whole process; without the reset, the window opened by one test
  // would block the request of the next.
  SimpleThrottle.resetForTests();
  requests = [];
  answerStatus = 204;
  // Only the clock is faked: the requests travel for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The faked clock stands still until a test moves it, so the 30 s window can be tested to the
  // millisecond while `setTimeout` keeps running in real time.
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
});

afterEach(() => vi.useRealTimers());

/**
 * Polls every 10 ms, up to 200 times, so it gives up after about two seconds and names what was
 * missing.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Gives a surplus request 150 ms to arrive; without this pause, a check that nothing more was sent
 * could pass too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('the health-warnings route', () => {
  it('sends the unset-notice request at most once in 30 s, however often it is built', async () => {
    const table = createRouteTable();
    const buildWarnings = () => table.generator({ name: ModulePagesRouter.healthWarnings }).build();

    buildWarnings();
    buildWarnings();
    // The third build comes 29,999 ms after the first, one millisecond inside the window.
    vi.setSystemTime(Date.now() + 29_999);
    buildWarnings();
    await until(() => requests.length >= 1, 'the first request');
    await settle();
    expect(requests).toEqual(['GET /api/v2/system/unset-notice']);

    // The window counts from the call that went through, and a new table shares it.
    vi.setSystemTime(Date.now() + 1);
    // Exactly 30,000 ms after the first call the window is over, so this build sends; the one
    // after it falls into the new window, which makes two requests in total.
    createRouteTable().generator({ name: ModulePagesRouter.healthWarnings }).build();
    buildWarnings();
    await until(() => requests.length >= 2, 'the second request');
    await settle();
    expect(requests).toHaveLength(2);
  });

  it('a failed request is logged, and the window still holds', async () => {
    answerStatus = 500;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const table = createRouteTable();
    const page = table.generator({ name: ModulePagesRouter.healthWarnings }).build();
    expect(page).toBeTruthy();
    await until(() => requests.length >= 1, 'the request');
    // Built again within the window: a failure does not reopen it, so the count below stays at 1.
    table.generator({ name: ModulePagesRouter.healthWarnings }).build();
    // The server records a request before it answers, while the failure is logged only after the
    // answer is back, so the log needs a wait of its own.
    await until(() => log.mock.calls.some((c) => String(c[0]).includes('unset-notice request failed')), 'the log record');
    await settle();
    expect(requests).toHaveLength(1);
  });
});
