import { describe, expect, it } from 'vitest';
import { BrowserDeepLinks } from './deep_links';

function fakeWindow(href: string) {
  const replaced: string[] = [];
  const win = {
    location: new URL(href),
    history: { replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) },
  };
  return { win: win as unknown as Window, replaced };
}

describe('recovery links in the browser build', () => {
  it('points the mail back at the app page with a marker', () => {
    const { win } = fakeWindow('http://127.0.0.1:5173/app/?x=1');
    expect(new BrowserDeepLinks(win).recoveryRedirect()).toBe('http://127.0.0.1:5173/app/?tarvi_link=reset-callback');
  });

  it('hands the link over once and clears the code from the address bar', async () => {
    const { win, replaced } = fakeWindow('http://127.0.0.1:5173/?tarvi_link=reset-callback&code=abc');
    const links = new BrowserDeepLinks(win);
    const got: string[] = [];
    links.listen((u) => got.push(u));
    links.listen((u) => got.push(u));
    await Promise.resolve();
    expect(got).toEqual(['io.tarvi.app://reset-callback/?tarvi_link=reset-callback&code=abc']);
    expect(replaced).toEqual(['http://127.0.0.1:5173/']);
  });

  it('ignores a start without the marker', async () => {
    const { win, replaced } = fakeWindow('http://127.0.0.1:5173/?code=abc');
    const got: string[] = [];
    new BrowserDeepLinks(win).listen((u) => got.push(u));
    await Promise.resolve();
    expect(got).toEqual([]);
    expect(replaced).toEqual([]);
  });
});
