import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { PaymentCountdownWidget } from './payment_countdown_widget';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame'] });
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const at = (seconds: number) => new Date(Date.now() + seconds * 1000);

describe('payment countdown', () => {
  it('121 s is calm, 120 s urgent; the deadline passing reports once after a frame', async () => {
    const onExpired = vi.fn();
    render(<PaymentCountdownWidget expiresAt={at(121)} onExpired={onExpired} />);
    expect(screen.getByTestId('payment-countdown')).toHaveAttribute('data-state', 'calm');
    expect(screen.getByText('02:01')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByText('02:00')).toBeInTheDocument();
    expect(screen.getByTestId('payment-countdown')).toHaveAttribute('data-state', 'urgent');
    await act(async () => vi.advanceTimersByTime(125_000));
    expect(screen.getByText('Expirado')).toBeInTheDocument();
    expect(onExpired).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('a past deadline gives one call after the frame; a new deadline re-arms; closed first gives none', async () => {
    const onExpired = vi.fn();
    const view = render(<PaymentCountdownWidget expiresAt={at(-1)} onExpired={onExpired} />);
    expect(onExpired).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(100));
    expect(onExpired).toHaveBeenCalledTimes(1);
    view.rerender(<PaymentCountdownWidget expiresAt={at(3)} onExpired={onExpired} />);
    expect(screen.getByText('00:03')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(4000));
    expect(onExpired).toHaveBeenCalledTimes(2);

    const late = vi.fn();
    const other = render(<PaymentCountdownWidget expiresAt={at(-1)} onExpired={late} />);
    other.unmount();
    await act(async () => vi.advanceTimersByTime(50));
    expect(late).not.toHaveBeenCalled();
  });

  it('no deadline shows nothing and never reports', async () => {
    const onExpired = vi.fn();
    const { container } = render(<PaymentCountdownWidget onExpired={onExpired} />);
    await act(async () => vi.advanceTimersByTime(3000));
    expect(container).toBeEmptyDOMElement();
    expect(onExpired).not.toHaveBeenCalled();
  });
});
