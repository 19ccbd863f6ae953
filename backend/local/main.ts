/*
 * Starts the seeded local backend from environment variables or their defaults, prints where to
 * reach it, and keeps running until a signal stops it.
 */
import { join } from 'node:path';
import { startLocalBackend } from './server';

// `npm run backend`: the local platform alone, persisted under .local/backend.
const dataDir = process.env.TARVI_BACKEND_DIR ?? join(process.cwd(), '.local', 'backend');
const backend = await startLocalBackend({
  host: process.env.TARVI_BACKEND_HOST ?? '127.0.0.1',
  port: Number(process.env.TARVI_BACKEND_PORT ?? 54321),
  dataDir,
  databaseUrl: process.env.DATABASE_URL || undefined,
  seed: true,
});
console.log(`Backend local em ${backend.url}`);
console.log(`Caixa de e-mails: ${backend.url}/mail`);
console.log(`Chave pública (anon): ${backend.anonKey}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exit waits for the stop to finish; with `once`, repeating the same signal meanwhile gets the
  // default, immediate termination.
  process.once(signal, () => {
    void backend.stop().then(() => process.exit(0));
  });
}
