import { describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../../../../core/platform/launcher/url_launcher';
import { callPolice } from './police_call';

describe('callPolice', () => {
  it.each([
    ['can open: the dialer opens', true, async () => true, null],
    ['cannot open by the check, yet opens', false, async () => true, null],
    ['a platform that reports nothing is taken as opened', false, async () => undefined, null],
    ['the open reports it did not complete', true, async () => false, 'Não foi possível abrir o discador do telefone.'],
    ['the open throws', true, async () => Promise.reject(new Error('no activity')), 'Erro ao tentar realizar a ligação.'],
  ])('%s', async (_case, canOpen, open, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const openExternal = vi.fn(open);
    const launcher: UrlLauncher = { canOpen: async () => canOpen, openExternal, openInApp: async () => {} };
    expect(await callPolice(launcher)).toBe(message);
    expect(openExternal).toHaveBeenCalledWith('tel:190');
  });
});
