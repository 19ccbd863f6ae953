import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebView } from '../test/fake_web_view';
import { CheckoutWatch, type BookingPaymentRow } from './checkout_watch';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A checkout screen over a booking whose row the test changes. */
function checkout(initial: BookingPaymentRow = { status: 'approved', payment_status: 'pending' }, onExpireIfDue: (row: BookingPaymentRow) => BookingPaymentRow = (r) => r) {
  let row = initial;
  let push: (row: BookingPaymentRow) => void = () => {};
  const view = new FakeWebView();
  const outcome = { succeeded: 0, expired: 0, endedAs: [] as string[], awaiting: [] as (Date | null)[], dialogs: [] as string[], openDialogs: 0, reads: 0, expireCalls: 0 };
  const watch = new CheckoutWatch(
    {
      isShown: () => true,
      readBooking: async () => {
        outcome.reads++;
        return row;
      },
      expireIfDue: async () => {
        outcome.expireCalls++;
        row = onExpireIfDue(row);
      },
      subscribe: (onRow) => {
        push = onRow;
        return () => {};
      },
      succeed: () => outcome.succeeded++,
      expire: (status) => {
        outcome.expired++;
        outcome.endedAs.push(status);
      },
      stillAwaiting: (deadline) => outcome.awaiting.push(deadline),
      showError: (message) => {
        outcome.dialogs.push(message);
        outcome.openDialogs++;
        return () => outcome.openDialogs--;
      },
      onChange: () => {},
    },
    view,
  );
  watch.start();
  return {
    watch,
    view,
    outcome,
    /** The backend changes the row; the channel delivers it. */
    change(next: BookingPaymentRow) {
      row = next;
      push(next);
    },
    setRow(next: BookingPaymentRow) {
      row = next;
    },
    wait: (seconds: number) => vi.advanceTimersByTimeAsync(seconds * 1000),
  };
}

describe('the confirmation', () => {
  it.each<[string, BookingPaymentRow[]]>([
    ['confirmed with the payment still pending', [{ status: 'confirmed', payment_status: 'pending' }]],
    ['paid while still approved', [{ status: 'approved', payment_status: 'paid' }]],
    ['expired, then paid within the grace period', [{ status: 'expired' }, { status: 'expired', payment_status: 'paid' }]],
    ['failed, then paid a minute later', [{ status: 'approved', payment_status: 'failed' }, { status: 'confirmed', payment_status: 'paid' }]],
  ])('comes when the row turns %s', async (_case, rows) => {
    const c = checkout();
    await c.wait(0);
    for (const row of rows) {
      c.change(row);
      await c.wait(60);
    }
    expect(c.outcome).toMatchObject({ succeeded: 1, expired: 0 });
    await c.wait(3600);
    expect(c.outcome).toMatchObject({ succeeded: 1, expired: 0 });
  });

  it('comes from the read at opening of a booking already confirmed', async () => {
    const c = checkout({ status: 'confirmed', payment_status: 'paid' });
    await c.wait(0);
    expect(c.outcome.succeeded).toBe(1);
  });

  it('comes from the read on return to the foreground', async () => {
    const c = checkout();
    await c.wait(30);
    c.setRow({ status: 'confirmed', payment_status: 'paid' });
    c.watch.resume();
    await c.wait(0);
    expect(c.outcome.succeeded).toBe(1);
  });

  it('is never taken from a success address alone: the navigation is refused and the row read', async () => {
    const c = checkout();
    await c.wait(0);
    expect(c.view.delegate.onNavigationRequest?.('https://site/payment-success')).toBe('prevent');
    c.view.delegate.onPageStarted?.('https://site/payment-success');
    await c.wait(0);
    expect(c.outcome.succeeded).toBe(0);
    expect(c.outcome.reads).toBe(3);
    expect(c.view.delegate.onNavigationRequest?.('https://pay/3ds')).toBe('navigate');
    c.setRow({ status: 'confirmed' });
    c.view.delegate.onPageStarted?.('https://site/payment-success');
    await c.wait(0);
    expect(c.outcome.succeeded).toBe(1);
  });

  it('closes an open "Erro no checkout" dialog with the screen', async () => {
    const c = checkout();
    c.view.delegate.onHttpError?.({ statusCode: 502, url: '' });
    expect(c.outcome.dialogs).toEqual(['O servidor InfinityPay retornou um erro (502).\nTente novamente em alguns instantes.']);
    c.change({ status: 'confirmed' });
    expect(c.outcome).toMatchObject({ succeeded: 1, openDialogs: 0 });
  });
});

describe('the grace period', () => {
  it('starts after 900 s unfolded at 02:00, folds at 6 s, and at its end expires the booking and leaves', async () => {
    const c = checkout({ status: 'approved', payment_status: 'pending' }, () => ({ status: 'expired', payment_status: 'pending' }));
    await c.wait(899);
    expect(c.watch.graceActive).toBe(false);
    await c.wait(1);
    expect(c.watch).toMatchObject({ graceActive: true, graceExpanded: true, graceSecondsLeft: 120 });
    await c.wait(5);
    expect(c.watch.graceExpanded).toBe(true);
    await c.wait(1);
    expect(c.watch).toMatchObject({ graceExpanded: false, graceSecondsLeft: 114 });
    c.watch.onMiniBarTap();
    expect(c.watch.graceExpanded).toBe(true);
    await c.wait(3);
    c.watch.onMiniBarTap(); // the unfolded panel takes no taps: its fold stays 6 s after the first tap
    await c.wait(3);
    expect(c.watch.graceExpanded).toBe(false);
    await c.wait(107);
    expect(c.outcome.expired).toBe(0);
    await c.wait(1);
    expect(c.watch.graceSecondsLeft).toBe(0);
    expect(c.outcome).toMatchObject({ expired: 1, endedAs: ['expired'], awaiting: [], expireCalls: 1, succeeded: 0 });
    expect(c.watch.deadlinePassed).toBe(true);
  });

  it('after a refused payment within the deadline, says the booking still waits for its payment, not that it ended', async () => {
    const deadline = new Date(Date.now() + 30 * 60_000);
    const c = checkout({ status: 'approved', payment_status: 'pending', payment_expires_at: deadline.toISOString() });
    await c.wait(0);
    c.change({ status: 'approved', payment_status: 'failed', payment_expires_at: deadline.toISOString() });
    expect(c.watch).toMatchObject({ graceActive: true, deadlinePassed: false });
    await c.wait(120);
    expect(c.outcome).toMatchObject({ expired: 0, awaiting: [deadline], expireCalls: 1, succeeded: 0 });
  });

  it('says the deadline passed once it has, and the booking expired by the backend', async () => {
    const deadline = new Date(Date.now() + 60_000);
    const c = checkout({ status: 'approved', payment_status: 'pending', payment_expires_at: deadline.toISOString() }, (r) => ({ ...r, status: 'expired' }));
    await c.wait(0);
    c.change({ status: 'approved', payment_status: 'failed', payment_expires_at: deadline.toISOString() });
    expect(c.watch.deadlinePassed).toBe(false);
    await c.wait(61);
    expect(c.watch.deadlinePassed).toBe(true);
    await c.wait(59);
    expect(c.outcome).toMatchObject({ endedAs: ['expired'], awaiting: [] });
  });

  it('ends in success when the last read finds the payment confirmed', async () => {
    const c = checkout();
    c.change({ status: 'expired' });
    await c.wait(119);
    c.setRow({ status: 'expired', payment_status: 'paid' });
    await c.wait(1);
    expect(c.outcome).toMatchObject({ expired: 0, succeeded: 1, expireCalls: 1 });
  });

  it('is not started by a read, and a second trigger changes nothing', async () => {
    const c = checkout({ status: 'expired' });
    await c.wait(0);
    expect(c.watch.graceActive).toBe(false);
    c.change({ status: 'expired' });
    await c.wait(60);
    c.change({ payment_status: 'failed' });
    expect(c.watch.graceSecondsLeft).toBe(60);
  });

  it('stops with a page error', async () => {
    const c = checkout();
    c.change({ status: 'expired' });
    await c.wait(10);
    c.view.delegate.onWebResourceError?.({ description: 'x', isForMainFrame: true });
    await c.wait(300);
    expect(c.watch.graceSecondsLeft).toBe(110);
    expect(c.outcome).toMatchObject({ expired: 0, dialogs: ['A página de pagamento perdeu a conexão.\nVerifique sua internet e tente novamente.'] });
  });
});
