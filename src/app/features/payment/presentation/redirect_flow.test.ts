import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebView } from '../test/fake_web_view';
import { LOAD_ERROR_MESSAGES, RedirectFlow } from './redirect_flow';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A waiting screen with its link arriving at once; `at` runs page events at given seconds. */
async function screen() {
  const view = new FakeWebView();
  const events = { handedOver: -1, errors: [] as string[], messages: [] as number[] };
  const flow = new RedirectFlow({
    createController: async () => view,
    isShown: () => true,
    handOver: () => (events.handedOver = Date.now() / 1000),
    showLoadError: (message) => events.errors.push(message),
    onMessageChanged: (index) => events.messages.push(index),
  });
  vi.setSystemTime(0);
  flow.start();
  await flow.preloadWebView('https://pay/link');
  const at = async (seconds: number, fire?: () => void) => {
    await vi.advanceTimersByTimeAsync(seconds * 1000 - Date.now());
    fire?.();
  };
  return { view, events, flow, at };
}

describe('the hand-over to the checkout screen', () => {
  it.each([
    ['a page loaded at 1 s is shown at 3.5 s', 1, 3.5],
    ['a page loaded at 5 s is shown at 5 s', 5, 5],
  ])('%s', async (_case, loadedAt, shownAt) => {
    const { view, events, at } = await screen();
    expect(view.loaded).toEqual(['https://pay/link']);
    await at(loadedAt, () => view.delegate.onPageFinished?.('https://pay/link'));
    await at(10);
    expect(events.handedOver).toBe(shownAt);
  });

  it('a success address before 3.5 s hands over at once', async () => {
    const { view, events, at } = await screen();
    await at(1, () => view.delegate.onPageStarted?.('https://site/payment-success?booking_id=b1'));
    expect(events.handedOver).toBe(1);
  });

  it('cycles the five messages every 1.9 s', async () => {
    const { events, at } = await screen();
    await at(11.5);
    expect(events.messages).toEqual([1, 2, 3, 4, 0, 1]);
  });
});

describe('load errors', () => {
  it('show one dialog only, whichever comes first, and hand nothing over beneath it', async () => {
    const { view, events, at } = await screen();
    await at(20);
    view.delegate.onWebResourceError?.({ description: 'x', isForMainFrame: true });
    view.delegate.onHttpError?.({ statusCode: 503, url: '' });
    view.delegate.onPageFinished?.('https://pay/link');
    view.delegate.onPageStarted?.('https://site/payment-success');
    await at(30);
    expect(events.errors).toEqual([LOAD_ERROR_MESSAGES.timeout]);
    expect(events.handedOver).toBe(-1);
  });

  it.each([
    ['a main-frame failure', (v: FakeWebView) => v.delegate.onWebResourceError?.({ description: 'x', isForMainFrame: true }), LOAD_ERROR_MESSAGES.connection],
    ['an HTTP 500', (v: FakeWebView) => v.delegate.onHttpError?.({ statusCode: 500, url: '' }), LOAD_ERROR_MESSAGES.server],
  ])('%s shows its message; sub-resource failures and 4xx show none', async (_case, fail, message) => {
    const { view, events, at } = await screen();
    view.delegate.onWebResourceError?.({ description: 'img', isForMainFrame: false });
    view.delegate.onHttpError?.({ statusCode: 404, url: '' });
    await at(1, () => fail(view));
    expect(events.errors).toEqual([message]);
  });

  it('the page goes with the screen unless the checkout took it', async () => {
    const { view, flow } = await screen();
    flow.dispose();
    expect(view.disposed).toBe(true);
  });
});
