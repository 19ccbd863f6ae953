import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalGoogleSignIn, LOCAL_GOOGLE_MESSAGE } from './local_google_sign_in';

function fakeWindow() {
  const listeners = new Set<(e: MessageEvent) => void>();
  const popup = { closed: false };
  const opened: string[] = [];
  const win = {
    location: { origin: 'http://127.0.0.1:5173' },
    open: (url: string) => {
      opened.push(url);
      return popup;
    },
    addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.add(l),
    removeEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.delete(l),
  };
  const post = (origin: string, data: unknown) => listeners.forEach((l) => l({ origin, data } as MessageEvent));
  return { win: win as unknown as Window, popup, opened, post };
}

const chooser = 'http://127.0.0.1:54321/google-signin/authorize';
const options = { scopes: ['email', 'profile'], serverClientId: 'web-client' };

afterEach(() => vi.useRealTimers());

describe('the local Google account chooser', () => {
  it('opens the chooser for the client and takes the token it posts back', async () => {
    const { win, opened, post } = fakeWindow();
    const pending = new LocalGoogleSignIn(chooser, options, win).signIn();
    const url = new URL(opened[0]);
    expect([url.searchParams.get('client_id'), url.searchParams.get('origin')]).toEqual(['web-client', 'http://127.0.0.1:5173']);
    post('http://evil.test', { type: LOCAL_GOOGLE_MESSAGE, idToken: 'forged' });
    post('http://127.0.0.1:54321', { type: LOCAL_GOOGLE_MESSAGE, idToken: 'id-1' });
    expect(await pending).toEqual({ idToken: 'id-1', accessToken: undefined });
  });

  it.each([
    ['a cancel', (f: ReturnType<typeof fakeWindow>) => f.post('http://127.0.0.1:54321', { type: LOCAL_GOOGLE_MESSAGE, cancelled: true })],
    ['closing the window', (f: ReturnType<typeof fakeWindow>) => {
      f.popup.closed = true;
      vi.advanceTimersByTime(2500);
    }],
  ])('answers no account on %s', async (_label, act) => {
    vi.useFakeTimers();
    const f = fakeWindow();
    const pending = new LocalGoogleSignIn(chooser, options, f.win).signIn();
    act(f);
    expect(await pending).toBeNull();
  });

  it('takes an answer that arrives just after the chooser closed itself', async () => {
    vi.useFakeTimers();
    const f = fakeWindow();
    const pending = new LocalGoogleSignIn(chooser, options, f.win).signIn();
    f.popup.closed = true;
    vi.advanceTimersByTime(900);
    f.post('http://127.0.0.1:54321', { type: LOCAL_GOOGLE_MESSAGE, idToken: 'id-late' });
    expect(await pending).toEqual({ idToken: 'id-late', accessToken: undefined });
  });
});
