import { describe, expect, it } from 'vitest';
import { configArgument, isLocalHost, releaseConfigProblems } from './release_config';

const hosted = 'SUPABASE_URL=https://abcd.supabase.co\nSUPABASE_ANON_KEY=eyJhbGciOi.public.anon\n';

describe('releaseConfigProblems', () => {
  it.each([
    ['a hosted project', hosted, []],
    ['a hosted project with empty Google keys and a production mark', `${hosted}GOOGLE_MAPS_API_KEY=\nENVIRONMENT=production\nAPP_BASE_URL=https://tarvi.app\n`, []],
    [
      'what npm start writes',
      '# gerado por npm start\nSUPABASE_URL=http://127.0.0.1:54321\nSUPABASE_ANON_KEY=eyJsecret\nGOOGLE_PLACES_API_HOST=http://127.0.0.1:54321\nENVIRONMENT=development\nAPP_BASE_URL=http://127.0.0.1:5173\n',
      [
        'SUPABASE_URL aponta para esta máquina ou uma rede privada: "http://127.0.0.1:54321"',
        'GOOGLE_PLACES_API_HOST aponta para esta máquina ou uma rede privada: "http://127.0.0.1:54321"',
        'APP_BASE_URL aponta para esta máquina ou uma rede privada: "http://127.0.0.1:5173"',
        'ENVIRONMENT marca um build de desenvolvimento: "development"',
      ],
    ],
    ['no keys at all', 'GOOGLE_MAPS_API_KEY=x\n', ['falta SUPABASE_URL', 'falta SUPABASE_ANON_KEY']],
    ['blank keys', 'SUPABASE_URL=\nSUPABASE_ANON_KEY=" "\n', ['SUPABASE_URL está em branco', 'SUPABASE_ANON_KEY está em branco']],
    ['an address that is no URL', 'SUPABASE_URL=abcd.supabase.co\nSUPABASE_ANON_KEY=k\n', ['SUPABASE_URL não é um endereço http(s) válido: "abcd.supabase.co"']],
    ['plain http to a public host', 'SUPABASE_URL=http://abcd.supabase.co\nSUPABASE_ANON_KEY=k\n', ['SUPABASE_URL usa http sem TLS: "http://abcd.supabase.co" (o projeto hospedado responde em https)']],
    ['a private network address, credentials left out', 'SUPABASE_URL=https://user:pw@192.168.0.10:8000/?token=t\nSUPABASE_ANON_KEY=k\n', ['SUPABASE_URL aponta para esta máquina ou uma rede privada: "https://192.168.0.10:8000"']],
    ['the dev mark in any case', `${hosted}ENVIRONMENT=DEV\n`, ['ENVIRONMENT marca um build de desenvolvimento: "DEV"']],
    ['a develop site', `${hosted}APP_BASE_URL=https://develop.tarvi.app\n`, ['APP_BASE_URL marca um build de desenvolvimento: "https://develop.tarvi.app"']],
  ])('%s', (_label, text, problems) => {
    expect(releaseConfigProblems(text)).toEqual(problems);
  });

  it('never shows the anon key', () => {
    const text = 'SUPABASE_URL=http://localhost:54321\nSUPABASE_ANON_KEY=eyJ-very-secret\nENVIRONMENT=dev\n';
    expect(releaseConfigProblems(text).join('\n')).not.toContain('eyJ');
  });
});

describe('isLocalHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['api.localhost', true],
    ['127.8.9.1', true],
    ['10.0.2.2', true],
    ['172.20.1.1', true],
    ['172.32.0.1', false],
    ['169.254.1.1', true],
    ['0.0.0.0', true],
    ['[::1]', true],
    ['[fd12::1]', true],
    ['[fe80::1]', true],
    ['[::ffff:7f00:1]', true],
    ['[2001:db8::1]', false],
    ['backend', true],
    ['tarvi.local', true],
    ['host.docker.internal', true],
    ['abcd.supabase.co', false],
    ['8.8.8.8', false],
  ])('%s → %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});

describe('configArgument', () => {
  it.each([
    [['--config', 'x/.env'], 'x/.env'],
    [['--config=y.env'], 'y.env'],
    [[], undefined],
  ])('%j', (argv, file) => {
    expect(configArgument(argv)).toBe(file);
  });
});
