import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loginLines } from './start_lines';

const root = resolve(import.meta.dirname, '..');

function occupy(): Promise<Server> {
  return new Promise((done) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => done(server));
  });
}

let held: Server | null = null;
afterEach(() => {
  held?.close();
  held = null;
});

describe('npm start on a busy port', () => {
  it.each([
    ['TARVI_APP_PORT', 'do app'],
    ['TARVI_BACKEND_PORT', 'do backend local'],
  ])('%s taken: one line naming the port, and nothing started or written', async (setting, what) => {
    held = await occupy();
    const port = (held.address() as { port: number }).port;
    const dir = mkdtempSync(join(tmpdir(), 'tarvi-start-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      TARVI_APP_PORT: '0',
      TARVI_BACKEND_PORT: '0',
      [setting]: String(port),
      TARVI_BACKEND_DIR: join(dir, 'backend'),
      TARVI_ENV_FILE: join(dir, '.env.prod'),
    };
    const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'scripts', 'start.ts')], { cwd: root, env });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err.trimEnd().split('\n')).toEqual([`npm start: a porta ${port} ${what} (127.0.0.1) já está em uso; feche o que a usa ou escolha outra em ${setting}.`]);
    expect(existsSync(join(dir, 'backend'))).toBe(false);
    expect(existsSync(join(dir, '.env.prod'))).toBe(false);
  });
});

it('prints the demo logins with their e-mails in one column', () => {
  const lines = loginLines([
    { label: 'Motorista', email: 'm@x', password: 'a' },
    { label: 'Passageira (viagem ao vivo)', email: 'p2@x', password: 'b' },
  ]);
  expect(new Set(lines.map((l) => l.search(/\S+@x/))).size).toBe(1);
  expect(lines[1]).toBe('Passageira (viagem ao vivo)  p2@x / b');
});
