import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PlatformError, type Handler, type PlatformContext } from '../context';

export interface ServedHandler {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  base: string;
  close(): Promise<void>;
}

/**
 * Serves one handler alone on a free local port, for tests that call it over HTTP: a request it
 * does not handle gets 404, a PlatformError its status and body, any other error 500.
 */
export async function serveHandler(handler: Handler, ctx: PlatformContext = {} as PlatformContext): Promise<ServedHandler> {
  const server = createServer((req, res) => {
    handler(req, res, new URL(req.url ?? '/', 'http://local'), ctx)
      .then((handled) => {
        if (!handled) res.writeHead(404).end();
      })
      .catch((error) => {
        const status = error instanceof PlatformError ? error.status : 500;
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(error.body ?? {}));
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
