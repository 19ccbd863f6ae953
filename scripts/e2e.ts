/**
 * End-to-end run: builds the app, serves four copies of the build (configured against a local
 * backend, without a configuration asset, with one that lacks the backend keys, and with a blank
 * backend address), then runs e2e/*.e2e.ts in a phone-sized Chromium. Screenshots are kept under e2e/artifacts/.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import { startLocalBackend } from '../backend/local/server';

const root = resolve(import.meta.dirname, '..');
const work = join(root, '.local', 'e2e');
const built = join(work, 'dist');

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

/** A static server for one build folder: files as they are, the app page for other paths. */
function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isFile()) {
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(readFileSync(file));
      return;
    }
    // A file-like path that does not exist is a 404, so the configuration reader sees it missing.
    if (extname(path) !== '') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES['.html'] }).end(readFileSync(join(dir, 'index.html')));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server })),
  );
}

function variant(name: string, env: string | null): string {
  const dir = join(work, name);
  rmSync(dir, { recursive: true, force: true });
  cpSync(built, dir, { recursive: true });
  for (const f of ['.env.prod', 'env.prod']) rmSync(join(dir, f), { force: true });
  if (env !== null) {
    writeFileSync(join(dir, '.env.prod'), env);
    writeFileSync(join(dir, 'env.prod'), env);
  }
  return dir;
}

async function main(): Promise<number> {
  mkdirSync(work, { recursive: true });
  console.log('[e2e] building the app');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: built, emptyOutDir: true } });

  const backend = await startLocalBackend({ inMemory: true, port: 0, seed: false });
  console.log(`[e2e] local backend at ${backend.url}`);
  const { url, anonKey } = backend;
  const configured = [`SUPABASE_URL=${url}`, `SUPABASE_ANON_KEY=${anonKey}`, 'GOOGLE_MAPS_API_KEY=', 'GOOGLE_ROUTES_API_KEY=', `GOOGLE_PLACES_API_HOST=${url}`, `GOOGLE_ROUTES_API_HOST=${url}`, 'ENVIRONMENT=e2e', `APP_BASE_URL=${url}`].join('\n');

  const servers = await Promise.all([
    serve(variant('configured', configured + '\n')),
    serve(variant('unconfigured', null)),
    serve(variant('no_keys', `SUPABASE_URL=${url}\nENVIRONMENT=e2e\n`)),
    serve(variant('blank_url', `SUPABASE_URL=\nSUPABASE_ANON_KEY=${anonKey}\nENVIRONMENT=e2e\n`)),
  ]);
  const [conf, unconf, noKeys, blankUrl] = servers;

  try {
    const code = await new Promise<number>((done) => {
      const child = spawn(
        process.execPath,
        [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', join(root, 'vitest.e2e.config.ts'), ...process.argv.slice(2)],
        {
          cwd: root,
          stdio: 'inherit',
          env: {
            ...process.env,
            E2E_URL_CONFIGURED: conf.url,
            E2E_URL_UNCONFIGURED: unconf.url,
            E2E_URL_NO_KEYS: noKeys.url,
            E2E_URL_BLANK_URL: blankUrl.url,
            E2E_BACKEND_URL: backend.url,
            // Only for tests that prepare their own accounts and records; never reaches the app.
            E2E_SERVICE_ROLE_KEY: backend.serviceRoleKey,
            E2E_ARTIFACTS: join(root, 'e2e', 'artifacts'),
          },
        },
      );
      child.on('exit', (c) => done(c ?? 1));
    });
    return code;
  } finally {
    for (const s of servers) s.server.close();
    await backend.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error('[e2e] failed:', e);
    process.exit(1);
  },
);
