import { createServer } from 'vite';

export interface DevServer {
  /** `http://127.0.0.1:port`; the harness pages are under `/e2e/harness/`. */
  origin: string;
  close(): Promise<void>;
}

/**
 * The app's sources served by Vite's development server on a free local port, with the
 * project's own settings (its proxy reads `SANDBOX_URL` now, so set that first).
 */
export async function startDevServer(): Promise<DevServer> {
  const server = await createServer({ root: process.cwd(), configFile: 'vite.config.ts', server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await server.listen();
  const addr = server.httpServer!.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}
