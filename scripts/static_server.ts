import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.prod': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

export interface StaticOptions {
  /** May hold a file back (ms) to show how the app behaves while a chunk is on its way. */
  delay?: (path: string, req: IncomingMessage) => number;
  /** Sends gzip to a browser that takes it, as a web host would (the files are packed once). */
  gzip?: boolean;
}

/** Serves one build folder: files as they are, the app page for other paths. */
export function serveStatic(dir: string, options: StaticOptions = {}): Promise<StaticServer> {
  const packed = new Map<string, Buffer>();
  const send = (req: IncomingMessage, res: ServerResponse, file: string, type: string) => {
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store' };
    if (!options.gzip || !/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.writeHead(200, headers).end(readFileSync(file));
      return;
    }
    let body = packed.get(file);
    if (!body) packed.set(file, (body = gzipSync(readFileSync(file), { level: 9 })));
    res.writeHead(200, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' }).end(body);
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    const answer = () => {
      if (existsSync(file) && statSync(file).isFile()) {
        send(req, res, file, TYPES[extname(file)] ?? 'application/octet-stream');
        return;
      }
      // A file-like path that does not exist is a 404, so the configuration reader sees it missing.
      if (extname(path) !== '') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      send(req, res, join(dir, 'index.html'), TYPES['.html']);
    };
    const wait = options.delay?.(path, req) ?? 0;
    if (wait > 0) setTimeout(answer, wait);
    else answer();
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        server,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      }),
    ),
  );
}
