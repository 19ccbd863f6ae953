/*
 * Calls edge functions over HTTP in two setups. The first block uses the whole test backend and
 * its whoami function. The second serves a handler of its own over the fixtures folder, with its
 * own config and settings, but borrows the backend's context, so the backend must be started first
 * and stopped last.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { serveHandler, type ServedHandler } from '../testing/serve_handler';
import { createFunctionsHandler } from './functions_service';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

describe('project functions', () => {
  it('runs with the caller\'s identity', async () => {
    const user = await backend.signUpUser();
    const { data, error } = await user.client.functions.invoke('whoami');
    expect(error).toBeNull();
    expect(data).toEqual({ id: user.userId, email: user.email, role: 'authenticated' });
  });

  it('lets the function refuse a caller without a session', async () => {
    const { data, error } = await backend.client().functions.invoke('whoami');
    expect(data).toBeNull();
    expect(error?.context?.status).toBe(401);
  });

  // The first three rows fail before any token is looked at. The encoded slash stays encoded in
  // the pathname, so the name contains characters the name pattern rejects; _shared fits the
  // pattern but is refused for its leading underscore.
  it.each([
    ['an unknown name', '/functions/v1/nope', `Bearer ANON`, 404, 'Requested function was not found'],
    ['a path outside the folder', '/functions/v1/..%2Fwhoami', `Bearer ANON`, 404, 'Requested function was not found'],
    ['a shared folder', '/functions/v1/_shared', `Bearer ANON`, 404, 'Requested function was not found'],
    ['no authorization', '/functions/v1/whoami', '', 401, 'Missing authorization header'],
    ['a token that is not the platform\'s', '/functions/v1/whoami', 'Bearer not.a.jwt', 401, 'Invalid JWT'],
  ])('answers %s with the platform\'s error', async (_case, path, authorization, status, message) => {
    const headers: Record<string, string> = { apikey: backend.anonKey };
    // The table is built before beforeAll has run, when no key exists yet, so ANON is replaced
    // here. An empty entry sends no authorization header at all.
    if (authorization) headers.authorization = authorization.replace('ANON', backend.anonKey);
    const res = await fetch(`${backend.url}${path}`, { method: 'POST', headers });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ message });
  });
});

describe('functions folder and settings', () => {
  let served: ServedHandler;
  let base: string;

  // Runs after the file's outer beforeAll, so backend.ctx is ready here.
  beforeAll(async () => {
    const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));
    const handler = createFunctionsHandler({
      dir: fixtures,
      configFile: `${fixtures}config.toml`,
      settings: { HOOK_SECRET: 's3cret' },
    });
    served = await serveHandler(handler, backend.ctx);
    base = served.base;
  });

  afterAll(() => served.close());

  it('runs a function marked open without a token, with its settings and body', async () => {
    // Sends no token, so it passes only while the fixture config sets verify_jwt = false for hook.
    // PUT also shows that the method and body are passed on, as bodies are skipped only for GET
    // and HEAD.
    const res = await fetch(`${base}/functions/v1/hook`, { method: 'PUT', body: 'pago' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ secret: 's3cret', method: 'PUT', body: 'pago' });
  });

  it('answers a function that throws with a worker error', async () => {
    // This function is not marked open, so it needs a valid token to be reached. The code tells a
    // throw while running (500, WORKER_ERROR) from a failure to load (503, BOOT_ERROR).
    const res = await fetch(`${base}/functions/v1/broken`, { method: 'POST', headers: { authorization: `Bearer ${backend.anonKey}` } });
    expect(res.status).toBe(500);
    expect(await res.json()).toMatchObject({ code: 'WORKER_ERROR' });
  });
});
