import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SupabaseClient } from '@supabase/supabase-js';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { ServerFailure } from '../../../../core/errors/failures';
import { left, right } from '../../../../core/utils/either';
import { BookingEntity, type BookingFields } from '../../../booking/domain/entities/booking_entity';
import type { BookingRepository } from '../../../booking/domain/repositories/booking_repository';
import { BookingCubit } from '../../../booking/presentation/cubit/booking_cubit';
import { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import { BookingDetailPage } from './booking_detail_page';

vi.mock('../../../../core/backend/supabase_client', () => ({ currentUserId: () => null, supabase: () => null }));

/** A backend whose realtime rows the test pushes by table. */
function fakeClient() {
  const handlers = new Map<string, ((p: { new: Record<string, unknown> }) => void)[]>();
  const channel = {
    on(_kind: string, filter: { table: string }, cb: (p: { new: Record<string, unknown> }) => void) {
      handlers.set(filter.table, [...(handlers.get(filter.table) ?? []), cb]);
      return channel;
    },
    subscribe(cb: (s: string) => void) {
      cb('SUBSCRIBED');
      return channel;
    },
  };
  const rpc = vi.fn(async () => ({ data: null, error: null }));
  const client = { realtime: { setAuth: async () => {} }, channel: () => channel, removeChannel: async () => {}, rpc } as unknown as SupabaseClient;
  const update = async (table: string, row: Record<string, unknown>) => {
    await act(async () => {
      for (const h of handlers.get(table) ?? []) h({ new: row });
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
  };
  return { client, rpc, update, subscribed: () => handlers.size > 0 };
}

const departure = new Date(Date.now() + 3 * 86_400_000);
const trip = new TripEntity({ id: 't1', driverId: 'd1', departureTime: departure, availableSeats: 3, status: 'scheduled', originName: 'São Paulo', destinationName: 'Santos' });
const booking = (f: Partial<BookingFields> = {}) =>
  new BookingEntity({
    id: 'b1',
    tripId: 't1',
    passengerId: 'p1',
    driverId: 'd1',
    status: 'pending',
    totalPrice: 80,
    originName: 'São Paulo',
    destinationName: 'Santos',
    dropoffAddress: 'Santos',
    dropoffLat: 0,
    dropoffLng: 0,
    seats: 1,
    trip,
    ...f,
  });

let cancel: ReturnType<typeof vi.fn>;

beforeEach(() => {
  sl.reset();
  cancel = vi.fn(async () => right('Solicitação cancelada com sucesso.'));
  sl.registerFactory(BookingCubit, () => new BookingCubit({ cancelBooking: cancel } as unknown as BookingRepository));
});
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

async function show(b: BookingEntity) {
  const backend = fakeClient();
  render(
    <NavigatorHost home={<BookingDetailPage booking={b} client={backend.client} />}>
      <OverlayHost />
    </NavigatorHost>,
  );
  await vi.waitFor(() => expect(backend.subscribed()).toBe(true));
  return backend;
}

const badge = () => screen.getByTestId('booking-detail-badge');

describe('the booking followed live', () => {
  it('turns approved with the countdown, then confirmed when the row says paid', async () => {
    const backend = await show(booking());
    expect(badge()).toHaveTextContent(/^Pendente$/i);
    await backend.update('bookings', { status: 'approved', payment_status: 'pending', payment_expires_at: new Date(Date.now() + 10 * 60_000).toISOString() });
    expect(badge()).toHaveTextContent(/^Aprovada$/i);
    expect(screen.getByTestId('payment-countdown')).toHaveTextContent(/\d\d:\d\d/);
    expect(screen.getByRole('button', { name: /Realizar Pagamento/ })).toBeEnabled();
    await backend.update('bookings', { status: 'confirmed', payment_status: 'paid' });
    expect(badge()).toHaveTextContent(/^Confirmada$/i);
    expect(screen.queryByRole('button', { name: /Realizar Pagamento/ })).toBeNull();
  });

  it('an approved booking past its deadline asks the backend to expire it, and reads "Expirada" when the row says so', async () => {
    const backend = await show(booking({ status: 'approved', paymentStatus: 'pending', paymentExpiresAt: new Date(Date.now() - 1000) }));
    expect(await screen.findByText('Expirado')).toBeInTheDocument();
    await vi.waitFor(() => expect(backend.rpc).toHaveBeenCalledWith('expire_booking_if_due', { p_booking_id: 'b1' }));
    expect(backend.rpc).toHaveBeenCalledTimes(1);
    await backend.update('bookings', { status: 'expired' });
    expect(badge()).toHaveTextContent(/^Expirada$/i);
  });
});

describe('a booking that is over', () => {
  it.each([
    ['expired', 'Reserva\nExpirada'],
    ['cancelled', 'Solicitação\nCancelada'],
    ['rejected', 'Solicitação\nRecusada'],
  ])('%s: no "Cancelar Solicitação" and no countdown to departure', async (status, text) => {
    // Departure 12 hours ahead: an open booking would read "Faltam 12 horas".
    const soon = new TripEntity({ id: 't1', driverId: 'd1', departureTime: new Date(Date.now() + 12.5 * 3_600_000), availableSeats: 3, status: 'scheduled' });
    await show(booking({ status, trip: soon }));
    expect(screen.getByTestId('time-indicator').textContent).toBe(text);
    expect(screen.queryByRole('button', { name: /Cancelar Solicitação/ })).toBeNull();
  });
});

describe('cancelling', () => {
  it('flips the badge to "Cancelada", then the refund card follows the row update', async () => {
    const user = userEvent.setup();
    const backend = await show(booking({ status: 'confirmed', paymentStatus: 'paid' }));
    await user.click(screen.getByRole('button', { name: /Cancelar Solicitação/ }));
    await user.click(within(await screen.findByTestId('cancel-booking-dialog')).getByRole('button', { name: 'Sim, Cancelar' }));
    expect(await screen.findByText('Solicitação cancelada com sucesso.')).toBeInTheDocument();
    expect(cancel).toHaveBeenCalledWith('b1');
    expect(badge()).toHaveTextContent(/^Cancelada$/i);
    expect(screen.getByTestId('refund-card')).toHaveTextContent('Reserva Cancelada');
    await backend.update('bookings', { status: 'cancelled', refund_status: 'full', payment_status: 'paid' });
    expect(screen.getByTestId('refund-card')).toHaveTextContent('Reembolso em Processamento');
  });

  it('a refusal shows the server’s text and keeps the status', async () => {
    cancel.mockResolvedValueOnce(left(new ServerFailure('Esta reserva não pode mais ser cancelada.')));
    const user = userEvent.setup();
    await show(booking({ status: 'approved' }));
    await user.click(screen.getByRole('button', { name: /Cancelar Solicitação/ }));
    await user.click(within(await screen.findByTestId('cancel-booking-dialog')).getByRole('button', { name: 'Sim, Cancelar' }));
    expect(await screen.findByText('Esta reserva não pode mais ser cancelada.')).toBeInTheDocument();
    expect(badge()).toHaveTextContent(/^Aprovada$/i);
  });
});

describe('"Ver no mapa"', () => {
  it('opens the booking’s own boarding point on the sheet, and its own drop-off', async () => {
    const user = userEvent.setup();
    await show(booking({ pickupAddress: 'Rua Augusta, 100', pickupLat: -23.55, pickupLng: -46.65, dropoffAddress: 'Av. da Praia, 5', dropoffLat: -23.97, dropoffLng: -46.3 }));
    await user.click(screen.getByRole('button', { name: 'Ver no mapa: Local de Embarque' }));
    let sheet = await screen.findByTestId('boarding-location-sheet');
    expect(sheet).toHaveTextContent('Rua Augusta, 100');
    expect(sheet).toHaveTextContent('Chegue com 10 minutos de antecedência.');
    await user.click(within(sheet).getByRole('button', { name: 'Fechar' }));
    await user.click(screen.getByRole('button', { name: 'Ver no mapa: Local de Desembarque' }));
    sheet = await screen.findByTestId('boarding-location-sheet');
    expect(sheet).toHaveTextContent('Av. da Praia, 5');
    expect(sheet).toHaveTextContent('Verifique o local correto no mapa.');
  });

  it('without a trip or points says the place is not available and opens nothing', async () => {
    const user = userEvent.setup();
    await show(booking({ trip: undefined, dropoffAddress: 'Rua do Porto, 1' }));
    await user.click(screen.getByRole('button', { name: 'Ver no mapa: Local de Desembarque' }));
    expect(await screen.findByText('A localização exata não está disponível para visualização.')).toBeInTheDocument();
    expect(screen.queryByTestId('boarding-location-sheet')).toBeNull();
  });
});
