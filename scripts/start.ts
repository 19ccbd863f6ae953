import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { googleWebClientId } from '../backend/local/google_signin/google_id_token';
import { demoLogins } from '../backend/local/seed/demo_settings';
import { secondPassengerLogin } from '../backend/local/seed/live_trip_seed';
import { startLocalBackend, type LocalBackend } from '../backend/local/server';
import { envFilePlugin } from './copy_env_asset';
import { writeLocalEnv } from './local_env_file';
import { busyPortLine, loginLines } from './start_lines';

// `npm start`: the local backend (persisted under .local/, demo data on first start) and the app's
// dev server pointed at it.
const root = resolve(import.meta.dirname, '..');
const appHost = '127.0.0.1';
const appPort = Number(process.env.TARVI_APP_PORT ?? 5173);
const backendHost = process.env.TARVI_BACKEND_HOST ?? '127.0.0.1';
const backendPort = Number(process.env.TARVI_BACKEND_PORT ?? 54321);
const envFile = resolve(process.env.TARVI_ENV_FILE ?? join(root, 'public', '.env.prod'));

// Both ports are checked before anything is started or written.
const busy = await busyPortLine([
  { what: 'do app', host: appHost, port: appPort, setting: 'TARVI_APP_PORT' },
  { what: 'do backend local', host: backendHost, port: backendPort, setting: 'TARVI_BACKEND_PORT' },
]);
if (busy) {
  console.error(busy);
  process.exit(1);
}

let backend: LocalBackend | undefined;
let vite: ViteDevServer | undefined;
async function startBoth(): Promise<void> {
  // Mailed links with no allowed redirect land on the app, not on the backend's own address.
  process.env.AUTH_SITE_URL ??= `http://${appHost}:${appPort}/`;
  backend = await startLocalBackend({
    host: backendHost,
    port: backendPort,
    dataDir: process.env.TARVI_BACKEND_DIR ?? join(root, '.local', 'backend'),
    databaseUrl: process.env.DATABASE_URL || undefined,
    seed: true,
  });
  vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    server: { host: appHost, port: appPort },
    plugins: [envFilePlugin(envFile)],
  });
  await vite.listen();
}
const starting = startBoth();

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  // A signal during start-up lets the step under way (a migration, the seed) end first.
  await starting.catch(() => undefined);
  await Promise.allSettled([vite?.close(), backend?.stop()]);
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(0));

function announce(both: { backend: LocalBackend; vite: ViteDevServer }): void {
  const { url, anonKey } = both.backend;
  // Written once both are up, so a failed start leaves the configuration as it was.
  const wrote = writeLocalEnv(envFile, {
    SUPABASE_URL: url,
    SUPABASE_ANON_KEY: anonKey,
    // No maps key: the app draws its local map (a key makes it load Google's Maps JavaScript API).
    GOOGLE_MAPS_API_KEY: '',
    GOOGLE_PLACES_API_HOST: url,
    GOOGLE_ROUTES_API_KEY: 'local',
    GOOGLE_ROUTES_API_HOST: url,
    // The local host draws the route picture; it refuses a request without a key, as Google does.
    GOOGLE_MAPS_STATIC_KEY: 'local',
    GOOGLE_STATIC_MAPS_API_HOST: url,
    OSRM_API_HOST: url,
    GOOGLE_WEB_CLIENT_ID: googleWebClientId(),
    ENVIRONMENT: 'development',
    APP_BASE_URL: `http://${appHost}:${appPort}`,
  });
  const appUrl = both.vite.resolvedUrls?.local[0] ?? `http://${appHost}:${appPort}/`;
  const { driver, passenger } = demoLogins();
  console.log('');
  console.log(`App:               ${appUrl}`);
  console.log(`Backend local:     ${url}`);
  console.log(`Caixa de e-mails:  ${url}/mail`);
  console.log(`Push local:        ${url}/push`);
  console.log(wrote ? `Configuração:      ${envFile} (gerada)` : `Configuração:      ${envFile} já existe e não foi gerada por npm start; mantida como está`);
  console.log('Logins de demonstração:');
  for (const line of loginLines([driver, passenger, secondPassengerLogin()])) console.log(`  ${line}`);
  console.log('');
}

try {
  await starting;
  if (!stopping) announce({ backend: backend!, vite: vite! });
} catch (e) {
  // A port taken between the check and the start is still one line; anything else keeps its trace.
  const error = e as NodeJS.ErrnoException;
  console.error(error.code === 'EADDRINUSE' ? `npm start: ${error.message}` : e);
  await stop(1);
}
