import { StrictMode } from 'react';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, type AppNavigator } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { NativeWebViewController } from '../../../../core/platform/web_view/native_web_view_controller';
import type { WebViewController } from '../../../../core/platform/web_view/web_view_controller';
import { FakeWebView } from '../../test/fake_web_view';
import { bookingEndedText, InfinityPayWebviewScreen, stillAwaitingText } from './infinity_pay_webview_screen';

// The phone's in-app browser: its listeners are kept so a test can fire the plugin's events.
const browser = vi.hoisted(() => {
  const listeners = new Map<string, (event: Record<string, unknown>) => void>();
  const ok = async () => {};
  return {
    listeners,
    openWebView: vi.fn(async (_options: Record<string, unknown>) => ({ id: 'w1' })),
    plugin: {
      addListener: async (name: string, fn: (event: Record<string, unknown>) => void) => {
        listeners.set(name, fn);
        return { remove: ok };
      },
      setUrl: ok,
      updateDimensions: ok,
      show: ok,
      hide: ok,
      close: ok,
    },
  };
});
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: { ...browser.plugin, openWebView: browser.openWebView } }));

afterEach(() => {
  browser.listeners.clear();
  act(() => clearOverlays());
  cleanup();
});

/** A backend client whose booking row the test sets, with the change channel's handler kept. */
function fakeClient(row: Record<string, unknown>) {
  const channel = {
    listening: false,
    push: (_row: Record<string, unknown>) => {},
    on(_kind: string, _filter: unknown, handler: (payload: { new: Record<string, unknown> }) => void) {
      channel.listening = true;
      channel.push = (next) => handler({ new: next });
      return channel;
    },
    subscribe: () => channel,
  };
  const client = {
    realtime: { setAuth: async () => {} },
    channel: () => channel,
    removeChannel: vi.fn(async () => {}),
    rpc: vi.fn(async () => ({ data: null, error: null })),
    from: () => ({ select: () => ({ eq: () => ({ single: async () => ({ data: row, error: null }) }) }) }),
  };
  return { client: client as unknown as SupabaseClient, channel, removeChannel: client.removeChannel };
}

function openCheckout<V extends WebViewController = FakeWebView>(row: Record<string, unknown>, view: V = new FakeWebView() as unknown as V) {
  const key: { current: AppNavigator | null } = { current: null };
  const onPaymentSuccess = vi.fn();
  const backend = fakeClient(row);
  render(
    <StrictMode>
      <NavigatorHost home={<div>Detalhes da Viagem</div>} navigatorKey={key}>
        <OverlayHost />
      </NavigatorHost>
    </StrictMode>,
  );
  act(() => void key.current!.push(<InfinityPayWebviewScreen bookingId="b1" onPaymentSuccess={onPaymentSuccess} controller={view} client={backend.client} />));
  return { view, onPaymentSuccess, backend };
}

describe('the checkout screen', () => {
  it('confirms a booking already paid at opening once, closes and congratulates', async () => {
    const { view, onPaymentSuccess } = openCheckout({ status: 'confirmed', payment_status: 'paid' });
    await screen.findByText('Pagamento confirmado! Boa viagem!');
    expect(onPaymentSuccess).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('infinity-pay-checkout')).toBeNull();
    await waitFor(() => expect(view.disposed).toBe(true));
  });

  it('keeps the page shown while waiting, and a confirmation closes an open error dialog with the screen', async () => {
    const { view, onPaymentSuccess, backend } = openCheckout({ status: 'approved', payment_status: 'pending' });
    await screen.findByText('Pagamento');
    expect(view.shown).toBe(true);
    act(() => view.delegate.onWebResourceError?.({ description: 'x', isForMainFrame: true }));
    await screen.findByText('Erro no checkout');
    await waitFor(() => expect(backend.channel.listening).toBe(true));
    await act(async () => backend.channel.push({ status: 'confirmed', payment_status: 'paid' }));
    await screen.findByText('Pagamento confirmado! Boa viagem!');
    expect(screen.queryByText('Erro no checkout')).toBeNull();
    expect(screen.queryByTestId('infinity-pay-checkout')).toBeNull();
    expect(onPaymentSuccess).toHaveBeenCalledTimes(1);
  });

  describe('on the phone, where the in-app browser reports a failed load without its HTTP status', () => {
    const connectionLost = 'A página de pagamento perdeu a conexão.\nVerifique sua internet e tente novamente.';

    // jsdom has no ResizeObserver; the phone's WebView has.
    beforeEach(() => {
      vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    const load = (controller: NativeWebViewController) => controller.loadRequest('https://checkout.exemplo/pagar');
    it.each<[string, (controller: NativeWebViewController) => Promise<void>]>([
      [
        'the page fails after it opened',
        async (controller) => {
          load(controller);
          await waitFor(() => expect(browser.openWebView).toHaveBeenCalled());
          await new Promise((r) => setTimeout(r, 0));
          browser.listeners.get('pageLoadError')!({ id: 'w1' });
        },
      ],
      [
        'the first load fails',
        async (controller) => {
          browser.openWebView.mockRejectedValueOnce(new Error('Initial page load failed'));
          load(controller);
        },
      ],
    ])('shows the connection dialog when %s, with the browser stepped aside', async (_case, fail) => {
      const controller = new NativeWebViewController();
      const hide = vi.spyOn(controller, 'hide');
      openCheckout({ status: 'approved', payment_status: 'pending' }, controller);
      await screen.findByText('Pagamento');
      await act(() => fail(controller));
      expect(await screen.findByText('Erro no checkout')).toBeTruthy();
      expect(screen.getByText((_text, node) => node?.textContent === connectionLost && node.tagName === 'P')).toBeTruthy();
      expect(hide).toHaveBeenCalled();
    });
  });

  it.each([
    ['a refused payment within the deadline', { status: 'approved', payment_status: 'failed', payment_expires_at: new Date(Date.now() + 600_000).toISOString() }, 'Pagamento não confirmado'],
    ['a booking expired at its deadline', { status: 'expired', payment_status: 'pending', payment_expires_at: new Date(Date.now() - 1000).toISOString() }, 'Tempo de pagamento encerrado'],
  ])('the grace panel after %s reads "%s"', async (_case, row, title) => {
    const { backend } = openCheckout({ status: 'approved', payment_status: 'pending' });
    await waitFor(() => expect(backend.channel.listening).toBe(true));
    await act(async () => backend.channel.push(row));
    expect(within(await screen.findByTestId('grace-panel')).getByText(title)).toBeInTheDocument();
  });
});

describe('the messages when the grace period ends', () => {
  it.each([
    [stillAwaitingText(new Date(2026, 11, 27, 14, 30)), 'Pagamento não confirmado. A reserva continua aguardando pagamento até 27/12 às 14:30.'],
    [stillAwaitingText(null), 'Pagamento não confirmado. A reserva continua aguardando pagamento.'],
    [bookingEndedText('expired'), 'Tempo limite de pagamento esgotado. A reserva expirou.'],
    [bookingEndedText('cancelled'), 'Tempo limite de pagamento esgotado. A reserva foi cancelada.'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
