import { describe, expect, it } from 'vitest';
import { RedirectPolicy } from './redirects';

describe('RedirectPolicy', () => {
  const policy = new RedirectPolicy('https://tarvi.example', ['http://localhost:*/**', 'io.tarvi.app://**']);

  it.each([
    ['http://localhost:5173/email-confirmed', true],
    ['io.tarvi.app://reset-callback/', true],
    ['https://tarvi.example', true],
    ['https://tarvi.example/email-confirmed?x=1', true],
    ['https://tarvi.example.evil.com/', false],
    ['http://localhost:5173@evil.com/', false],
    ['http://localhost:5173\\@evil/', false],
    ['https://evil.example/', false],
    ['javascript:alert(1)', false],
  ])('%s allowed: %s', (target, allowed) => {
    expect(policy.isAllowed(target)).toBe(allowed);
  });

  it('falls back to the site address for a missing or refused redirect', () => {
    expect(policy.resolve(undefined)).toBe('https://tarvi.example');
    expect(policy.resolve('https://evil.example/')).toBe('https://tarvi.example');
    expect(policy.resolve(' io.tarvi.app://reset-callback/ ')).toBe('io.tarvi.app://reset-callback/');
  });
});
