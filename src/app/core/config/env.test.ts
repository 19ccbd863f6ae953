import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Env, EnvNotLoadedError, parseEnv, type AssetFetch } from './env';

type Answer = { status: number; body?: string; type?: string } | Error;

function assets(answers: Record<string, Answer>): AssetFetch & { asked: string[] } {
  const asked: string[] = [];
  const fetchAsset = (async (path: string) => {
    asked.push(path);
    const a = answers[path] ?? { status: 404 };
    if (a instanceof Error) throw a;
    return {
      ok: a.status === 200,
      status: a.status,
      text: async () => a.body ?? '',
      headers: { get: (n: string) => (n === 'content-type' ? (a.type ?? 'text/plain') : null) },
    };
  }) as AssetFetch & { asked: string[] };
  fetchAsset.asked = asked;
  return fetchAsset;
}

beforeEach(() => Env.reset());

describe('reading the configuration asset', () => {
  it('parses KEY=VALUE lines, skipping comments and keeping an empty value as present', () => {
    const values = parseEnv('# backend\nSUPABASE_URL=http://x:1/a=b\n\nSUPABASE_ANON_KEY=\nQUOTED="v w"\nnot a line\n');
    expect(Object.fromEntries(values)).toEqual({ SUPABASE_URL: 'http://x:1/a=b', SUPABASE_ANON_KEY: '', QUOTED: 'v w' });
  });

  it('fails every read before a load', () => {
    expect(() => Env.get('SUPABASE_URL')).toThrow(EnvNotLoadedError);
  });

  it('falls back to the plain name when the dot-file is missing', async () => {
    const fetchAsset = assets({ '/env.prod': { status: 200, body: 'SUPABASE_URL=u\n' } });
    await Env.load(fetchAsset);
    expect(fetchAsset.asked).toEqual(['/.env.prod', '/env.prod']);
    expect(Env.get('SUPABASE_URL')).toBe('u');
    expect(Env.get('GOOGLE_MAPS_API_KEY')).toBeUndefined();
  });

  it.each<[string, Record<string, Answer>]>([
    ['both names missing', {}],
    ['the server answers with the app page', { '/.env.prod': { status: 200, body: '<!doctype html><html>', type: 'text/html' }, '/env.prod': { status: 200, body: '<!doctype html>', type: 'text/html' } }],
    ['the asset is empty', { '/.env.prod': { status: 200, body: '\n# nada\n' } }],
    ['the read fails', { '/.env.prod': new Error('offline'), '/env.prod': new Error('offline') }],
  ])('fails and stays not loaded when %s', async (_case, answers) => {
    await expect(Env.load(assets(answers))).rejects.toThrow();
    expect(Env.isLoaded).toBe(false);
    expect(() => Env.get('SUPABASE_URL')).toThrow(EnvNotLoadedError);
  });

  it.each([
    ['answered', () => Promise.resolve(new Response('SUPABASE_URL=cedo\n', { headers: { 'content-type': 'text/plain' } })), 'cedo', []],
    ['failed', () => Promise.reject(new Error('offline')), 'depois', ['/env.prod']],
  ])('takes the request the page started early for the dot-file (%s), and asks for the rest itself', async (_case, early, url, asked) => {
    const response = early();
    response.catch(() => {});
    (globalThis as { __tarviEnvAsset?: unknown }).__tarviEnvAsset = { url: '/.env.prod', response };
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (path: string) => {
      fetched.push(path);
      return new Response('SUPABASE_URL=depois\n', { headers: { 'content-type': 'text/plain' } });
    });
    try {
      await Env.load();
      expect(Env.get('SUPABASE_URL')).toBe(url);
      expect(fetched).toEqual(asked);
      // Used once: a later load asks again.
      await Env.load();
      expect(fetched).toEqual([...asked, '/.env.prod']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
