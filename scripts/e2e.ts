/**
 * End-to-end run: builds the app, serves four copies of the build (configured against a local
 * backend, without a configuration asset, with one that lacks the backend keys, and with a blank
 * backend address) and the configured one again with one page's code held back, then runs
 * e2e/*.e2e.ts in a phone-sized Chromium. Screenshots are kept under e2e/artifacts/.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startLocalBackend } from '../backend/local/server';
import { serveStatic } from './static_server';

const root = resolve(import.meta.dirname, '..');
const work = join(root, '.local', 'e2e');
const built = join(work, 'dist');
const SLOW_CHUNK_MS = 2500;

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
  const configured = [`SUPABASE_URL=${url}`, `SUPABASE_ANON_KEY=${anonKey}`, 'GOOGLE_MAPS_API_KEY=', 'GOOGLE_ROUTES_API_KEY=', `GOOGLE_PLACES_API_HOST=${url}`, `GOOGLE_ROUTES_API_HOST=${url}`, 'GOOGLE_MAPS_STATIC_KEY=local', `GOOGLE_STATIC_MAPS_API_HOST=${url}`, `OSRM_API_HOST=${url}`, 'ENVIRONMENT=e2e', `APP_BASE_URL=${url}`].join('\n');

  const configuredDir = variant('configured', configured + '\n');
  const servers = await Promise.all([
    serveStatic(configuredDir),
    serveStatic(variant('unconfigured', null)),
    serveStatic(variant('no_keys', `SUPABASE_URL=${url}\nENVIRONMENT=e2e\n`)),
    serveStatic(variant('blank_url', `SUPABASE_URL=\nSUPABASE_ANON_KEY=${anonKey}\nENVIRONMENT=e2e\n`)),
    // The same build on a slow line for one page's code: the recovery page arrives late.
    serveStatic(configuredDir, { delay: (path) => (/\/forgot_password_page-[^/]*\.js$/.test(path) ? SLOW_CHUNK_MS : 0) }),
  ]);
  const [conf, unconf, noKeys, blankUrl, slowChunk] = servers;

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
            E2E_URL_SLOW_CHUNK: slowChunk.url,
            E2E_BACKEND_URL: backend.url,
            // Only for tests that prepare their own accounts and records; never reaches the app.
            E2E_SERVICE_ROLE_KEY: backend.serviceRoleKey,
            // The public key, for tests that act as a signed-in user through the API.
            E2E_ANON_KEY: backend.anonKey,
            E2E_ARTIFACTS: join(root, 'e2e', 'artifacts'),
          },
        },
      );
      child.on('exit', (c) => done(c ?? 1));
    });
    return code;
  } finally {
    await Promise.all(servers.map((s) => s.close()));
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
