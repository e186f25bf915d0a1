import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Another origin that serves the pages of `target` and lets them be framed: the sandbox's own
 * pages refuse frames of other origins, so a foreign page that reaches the in-app browser's frame
 * is made with this one.
 */
export async function startFramableOrigin(target: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    void fetch(target + (req.url ?? '/'), { headers: { 'accept-encoding': 'identity' } }).then(
      async (answer) => {
        const headers: Record<string, string> = {};
        answer.headers.forEach((value, name) => {
          if (!['content-security-policy', 'x-frame-options', 'content-length', 'content-encoding', 'transfer-encoding', 'connection'].includes(name)) headers[name] = value;
        });
        res.writeHead(answer.status, headers).end(Buffer.from(await answer.arrayBuffer()));
      },
      () => res.writeHead(502).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
