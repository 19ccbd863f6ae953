import { describe, expect, it } from 'vitest';
import { webSiteUrl } from './web_site';

const env = (values: Record<string, string>) => (key: string) => values[key];

describe('the public site address', () => {
  it.each([
    [{ APP_WEB_BASE_URL: 'https://tarvi.app/', SUPABASE_URL: 'http://127.0.0.1:54321' }, 'https://tarvi.app/terms'],
    [{ SUPABASE_URL: 'http://127.0.0.1:54321/' }, 'http://127.0.0.1:54321/site/terms'],
    [{ APP_WEB_BASE_URL: '  ', SUPABASE_URL: 'http://127.0.0.1:54321' }, 'http://127.0.0.1:54321/site/terms'],
  ])('%j', (values, expected) => {
    expect(webSiteUrl('/terms', env(values))).toBe(expected);
  });
});
