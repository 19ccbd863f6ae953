import { join, resolve } from 'node:path';
import { createServer } from 'vite';
import { googleWebClientId } from '../backend/local/google_signin/google_id_token';
import { demoLogins } from '../backend/local/seed/demo_settings';
import { secondPassengerLogin } from '../backend/local/seed/live_trip_seed';
import { startLocalBackend } from '../backend/local/server';
import { writeLocalEnv } from './local_env_file';

// `npm start`: the local backend (persisted under .local/, demo data on first start) and the app's
// dev server pointed at it.
const root = resolve(import.meta.dirname, '..');
const appPort = Number(process.env.TARVI_APP_PORT ?? 5173);
// Mailed links with no allowed redirect land on the app, not on the backend's own address.
process.env.AUTH_SITE_URL ??= `http://127.0.0.1:${appPort}/`;
const backend = await startLocalBackend({
  host: process.env.TARVI_BACKEND_HOST ?? '127.0.0.1',
  port: Number(process.env.TARVI_BACKEND_PORT ?? 54321),
  dataDir: process.env.TARVI_BACKEND_DIR ?? join(root, '.local', 'backend'),
  databaseUrl: process.env.DATABASE_URL || undefined,
  seed: true,
});

const envFile = join(root, 'public', '.env.prod');
const wrote = writeLocalEnv(envFile, {
  SUPABASE_URL: backend.url,
  SUPABASE_ANON_KEY: backend.anonKey,
  // No maps key: the app draws its local map (a key makes it load Google's Maps JavaScript API).
  GOOGLE_MAPS_API_KEY: '',
  GOOGLE_PLACES_API_HOST: backend.url,
  GOOGLE_ROUTES_API_KEY: 'local',
  GOOGLE_ROUTES_API_HOST: backend.url,
  // The local host draws the route picture; it refuses a request without a key, as Google does.
  GOOGLE_MAPS_STATIC_KEY: 'local',
  GOOGLE_STATIC_MAPS_API_HOST: backend.url,
  OSRM_API_HOST: backend.url,
  GOOGLE_WEB_CLIENT_ID: googleWebClientId(),
  ENVIRONMENT: 'development',
  APP_BASE_URL: `http://127.0.0.1:${appPort}`,
});

const vite = await createServer({ root, configFile: join(root, 'vite.config.ts'), server: { port: appPort } });
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;

const { driver, passenger } = demoLogins();
console.log('');
console.log(`App:               ${appUrl}`);
console.log(`Backend local:     ${backend.url}`);
console.log(`Caixa de e-mails:  ${backend.url}/mail`);
console.log(`Push local:        ${backend.url}/push`);
console.log(wrote ? `Configuração:      ${envFile} (gerada)` : `Configuração:      ${envFile} já existe e não foi gerada por npm start; mantida como está`);
console.log('Logins de demonstração:');
for (const login of [driver, passenger, secondPassengerLogin()]) console.log(`  ${login.label.padEnd(11)} ${login.email} / ${login.password}`);
console.log('');

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([vite.close(), backend.stop()]).then(() => process.exit(0));
  });
}
