import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { pullDown } from '../../../../core/widgets/pull_to_refresh.testing';
import { left, right, type Either } from '../../../../core/utils/either';
import type { Failure } from '../../../../core/errors/failures';
import { ChatConversationEntity } from '../../../chat/domain/entities/chat_conversation_entity';
import type { SubscribeToMyMessages } from '../../../chat/domain/usecases/chat_use_cases';
import type { GetActiveConversations } from '../../../chat/domain/usecases/get_active_conversations';
import { ChatListCubit } from '../../../chat/presentation/cubit/chat_list_cubit';
import { FakeBookingRepository, FakeDriverTripsRepository, makeBooking, makeTrip } from '../../test_fixtures';
import { DriverTripsCubit } from '../cubit/driver_trips_cubit';
import { DriverTripsPage } from './driver_trips_page';

let trips: FakeDriverTripsRepository;
let bookings: FakeBookingRepository;
let unread: number[];

const conversation = (i: number, count: number) =>
  new ChatConversationEntity(`b${i}`, `t${i}`, `u${i}`, `Pessoa ${i}`, null, null, count, 'Natal', 'Recife', null);

beforeEach(() => {
  sl.reset();
  trips = new FakeDriverTripsRepository();
  bookings = new FakeBookingRepository();
  unread = [];
  sl.registerFactory(DriverTripsCubit, () => new DriverTripsCubit({ bookingRepository: bookings, driverTripsRepository: trips }), 'DriverTripsCubit');
  sl.registerFactory(
    ChatListCubit,
    () =>
      new ChatListCubit(
        { call: async (): Promise<Either<Failure, ChatConversationEntity[]>> => right(unread.map((n, i) => conversation(i, n))) } as unknown as GetActiveConversations,
        { call: () => ({ listen: () => ({ cancel: () => {} }) }) } as unknown as SubscribeToMyMessages,
      ),
    'ChatListCubit',
  );
});
afterEach(() => {
  clearOverlays();
  cleanup();
  sl.reset();
});

function showPanel() {
  render(
    <NavigatorHost home={<DriverTripsPage />} navigatorKey={{ current: null }}>
      <OverlayHost />
    </NavigatorHost>,
  );
}

const requestsTab = () => screen.getByRole('tab', { name: /Solicitações/ });

describe('the panel page', () => {
  it('counts the pending requests on the first tab, down to "Tudo limpo!" as they are answered', async () => {
    bookings.pending = right([makeBooking({ id: 'a' }), makeBooking({ id: 'b' }), makeBooking({ id: 'c' })]);
    showPanel();
    expect(await within(requestsTab()).findByText('3')).toBeTruthy();
    expect(screen.getAllByTestId('request-card')).toHaveLength(3);

    const user = userEvent.setup();
    bookings.pending = right([makeBooking({ id: 'b' }), makeBooking({ id: 'c' })]);
    await user.click(within(screen.getAllByTestId('request-card')[0]).getByRole('button', { name: 'Aprovar' }));
    await user.click(await screen.findByRole('button', { name: 'Aprovar' }));
    expect(await within(requestsTab()).findByText('2')).toBeTruthy();
    expect(await screen.findByText('Solicitação aprovada!')).toBeTruthy();
    expect(bookings.writes).toEqual([['a', 'approved']]);

    bookings.pending = right([]);
    await act(async () => trips.bookings.fire());
    expect(await screen.findByText('Tudo limpo!')).toBeTruthy();
    expect(screen.queryByTestId('requests-badge')).toBeNull();
  });

  it.each([
    [[2, 0, 5], '7'],
    [[0, 0], null],
  ])('sums the unread counts %j on the "Mensagens" tab', async (counts, badge) => {
    unread = counts;
    showPanel();
    await screen.findByText('Tudo limpo!');
    const tab = screen.getByRole('tab', { name: /Mensagens/ });
    if (badge) expect(await within(tab).findByText(badge)).toBeTruthy();
    else expect(within(tab).queryByTestId('messages-badge')).toBeNull();
  });

  it('shows the failure in both state tabs with a retry, while "Mensagens" keeps working', async () => {
    bookings.pending = left(new ServerFailure('Erro ao buscar solicitações: sem rede'));
    unread = [1];
    showPanel();
    expect(await screen.findByText('Erro ao buscar solicitações: sem rede')).toBeTruthy();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: /Minhas Viagens/ }));
    expect(screen.getByText('Erro ao buscar solicitações: sem rede')).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: /Mensagens/ }));
    expect(await screen.findByText('Pessoa 0')).toBeTruthy();

    await user.click(screen.getByRole('tab', { name: /Minhas Viagens/ }));
    bookings.pending = right([]);
    trips.answer = right([makeTrip({ departureTime: new Date() })]);
    await user.click(screen.getByRole('button', { name: 'Tentar Novamente' }));
    expect(await screen.findByText('Exibindo: Ativas desta semana')).toBeTruthy();
    expect(screen.getAllByTestId('trip-card')).toHaveLength(1);
  });

  it('a failed approval shows the error view in place of the list, and no success', async () => {
    bookings.pending = right([makeBooking({ id: 'a' })]);
    bookings.write = left(new ServerFailure('Erro ao atualizar a reserva: Esta solicitação já foi respondida ou cancelada.'));
    showPanel();
    const user = userEvent.setup();
    await user.click(within(await screen.findByTestId('request-card')).getByRole('button', { name: 'Aprovar' }));
    await user.click(await screen.findByRole('button', { name: 'Aprovar' }));
    expect(await screen.findByText('Erro ao atualizar a reserva: Esta solicitação já foi respondida ou cancelada.')).toBeTruthy();
    expect(screen.queryByText('Solicitação aprovada!')).toBeNull();
  });

  it('the filter dialog starts from the default view\'s groups; "Filtrar" unchanged lists every active trip of any date', async () => {
    const farAway = new Date(Date.now() + 60 * 24 * 3600_000);
    trips.answer = right([makeTrip({ id: 'far', departureTime: farAway }), makeTrip({ id: 'done', status: 'cancelled', departureTime: farAway })]);
    showPanel();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: /Minhas Viagens/ }));
    expect(await screen.findByText('Você não possui viagens ativas no momento.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Filtrar' }));
    const dialog = await screen.findByTestId('trip-filter-dialog');
    expect(within(dialog).getByLabelText('Agendada / Em Viagem')).toHaveProperty('checked', true);
    expect(within(dialog).getByLabelText('Cancelada')).toHaveProperty('checked', false);
    await user.click(within(dialog).getByRole('button', { name: 'Filtrar' }));
    expect(await screen.findByText('Filtro: Agendadas')).toBeTruthy();
    expect(screen.getAllByTestId('trip-card')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Limpar filtro' }));
    expect(screen.getByText('Exibindo: Ativas desta semana')).toBeTruthy();
  });

  it('pulling the requests list reloads the whole panel through its loading state', async () => {
    bookings.pending = right([makeBooking({ id: 'a' })]);
    showPanel();
    const list = await screen.findByTestId('requests-list');
    const before = trips.calls;
    let release!: () => void;
    trips.next = () => new Promise((r) => (release = () => r(right([]))));
    await act(async () => pullDown(list));
    expect(screen.queryByTestId('request-card')).toBeNull();
    expect(trips.calls).toBe(before + 1);
    await act(async () => release());
    expect(await screen.findByTestId('request-card')).toBeTruthy();
  });
});
