import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../launcher/url_launcher';
import { openEmailApp } from './email_app';

function launcher(opens: (url: string) => boolean | 'throws') {
  const tried: string[] = [];
  const l: UrlLauncher = {
    canOpen: async (url) => {
      tried.push(url);
      const answer = opens(url);
      if (answer === 'throws') throw new Error('sem app');
      return answer;
    },
    openExternal: async () => {},
    openInApp: async () => {},
  };
  return { l, tried };
}

describe('opening the e-mail app', () => {
  it('tries the default mail app, Gmail, Outlook, then any mail handler, stopping at the first that opens', async () => {
    const { l, tried } = launcher((url) => (url.startsWith('intent:') ? 'throws' : url === 'ms-outlook://'));
    expect(await openEmailApp(l)).toBe(true);
    expect(tried).toEqual([
      'intent:#Intent;action=android.intent.action.MAIN;category=android.intent.category.APP_EMAIL;end',
      'googlegmail://',
      'ms-outlook://',
    ]);
  });

  it('answers false when none opens', async () => {
    expect(await openEmailApp(launcher(() => false).l)).toBe(false);
  });
});
