/*
 * Checks the return's starting time, the sheet's refusal rules, the sheet itself and the repeat
 * calendar on its own. The first two groups call plain functions. The others render, click through
 * user-event and find elements mostly by their Portuguese labels, so a change of wording breaks
 * them. Mocks for close, onClose and the cubit's submit show what left the component, and the
 * calendar group runs on a fixed clock passed in as now.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { TimeOfDay } from '../../../../core/utils/time_of_day';
import { TripWaypointEntity } from '../../domain/entities/trip_waypoint_entity';
import { CreateTripCubit } from '../cubit/create_trip_cubit';
import { CreateTripState } from '../cubit/create_trip_state';
import { CreateTripRepository } from '../../domain/repositories/create_trip_repository';
import { right } from '../../../../core/utils/either';
import { defaultReturnTime, publishOptionsRefusal, PublishOptionsBottomSheet, type PublishOptionsInput } from './publish_options_bottom_sheet';
import { MultiDatePickerDialog } from './multi_date_picker_dialog';

afterEach(() => {
  // Runs while the tree is still mounted, and inside act so that React updates it causes are
  // finished before cleanup unmounts.
  act(() => clearOverlays());
  cleanup();
});

/**
 * Month 2 is March. The day carries no meaning: the sheet tests pass such a time beside a
 * departure date in 2030.
 */
const at = (h: number, m: number) => new Date(2026, 2, 10, h, m);
const stop = (name: string, price: number, order: number) => new TripWaypointEntity({ order, placeName: name, placeGoogleId: '', latitude: -23, longitude: -46, price });

describe('the return’s starting time', () => {
  // The return starts twelve hours after the departure and wraps at midnight: 14:00 plus 12 is 26,
  // hence 02:00. Without a departure it falls back to 18:00.
  it.each([
    [at(8, 30), '20:30'],
    [at(14, 0), '02:00'],
    [at(12, 0), '00:00'],
    [undefined, '18:00'],
  ])('a departure at %s starts it at %s', (departure, expected) => {
    expect(defaultReturnTime(departure).format()).toBe(expected);
  });
});

describe('the sheet’s checks, first failure wins', () => {
  // Stops A (30) then B (60), total 100: the return lists B then A.
  const base: PublishOptionsInput = {
    returnOn: true,
    returnTime: new TimeOfDay(18, 0),
    returnBoardingName: 'Rodoviária de Campinas',
    reversedStops: [stop('B', 60, 2), stop('A', 30, 1)],
    withStops: true,
    prices: ['40,00', '70,00'],
    totalPrice: 100,
    repeatOn: false,
    days: 1,
  };
  // Each row changes the accepted base and gives the message expected, undefined meaning no
  // refusal. The row without a return time also lacks the boarding point, which pins the time
  // check as the earlier one. Typed prices follow the reversed stops, so '70,00' then '40,00'
  // means B 70 and A 40, and A is refused for not exceeding B. The total is an open limit: 100,00
  // for B is refused against a total of 100.
  it.each<[string, Partial<PublishOptionsInput>, string | undefined]>([
    ['return prices 40 then 70', {}, undefined],
    ['no return time', { returnTime: undefined, returnBoardingName: undefined }, 'Selecione o horário da viagem de volta'],
    ['no return boarding point', { returnBoardingName: ' ' }, 'Selecione o local de embarque da viagem de volta'],
    ['the stops question unanswered', { withStops: undefined }, 'Selecione se deseja incluir paradas intermediárias na volta'],
    ['a trip without stops never asks', { reversedStops: [], withStops: undefined, prices: [] }, undefined],
    ['"no" stops asks no prices', { withStops: false, prices: ['', ''] }, undefined],
    ['an empty price', { prices: ['', '70,00'] }, 'Informe o preço da parada "B"'],
    ['70 then 40', { prices: ['70,00', '40,00'] }, 'O valor da parada "A" deve ser maior que a anterior (R$\u00A070,00)'],
    ['100 for B', { prices: ['100,00', '70,00'] }, 'O valor da parada "B" deve ser menor que o total (R$\u00A0100,00)'],
    ['repeat on with only the trip’s day', { repeatOn: true, days: 1 }, 'Selecione pelo menos um dia adicional no calendário'],
    ['return off ignores its fields', { returnOn: false, returnTime: undefined, returnBoardingName: undefined, withStops: undefined }, undefined],
  ])('%s', (_case, change, expected) => {
    // A key set to undefined in a row still overwrites the base value in the spread, which is how
    // rows empty a field.
    expect(publishOptionsRefusal({ ...base, ...change })).toBe(expected);
  });
});

/**
 * Lets the cubit be built without a backend; showSheet replaces the submit method, so these tests
 * do not publish through it.
 */
class NoRepository extends CreateTripRepository {
  async createMultipleTrips() {
    return right({ success: true });
  }
}

function showSheet(state: CreateTripState) {
  const cubit = new CreateTripCubit(new NoRepository(), { currentUserId: () => 'd1' });
  const submit = vi.spyOn(cubit, 'submitMultipleTrips').mockResolvedValue();
  const close = vi.fn();
  // OverlayHost is mounted with the sheet so that its messages and the calendar dialog appear on
  // the screen the queries search.
  render(
    <NavigatorHost home={<PublishOptionsBottomSheet state={state} cubit={cubit} close={close} />} navigatorKey={{ current: null }}>
      <OverlayHost />
    </NavigatorHost>,
  );
  return { submit, close };
}

describe('the sheet', () => {
  it('counts trips and names the button by the count; repeat without extra days stays open', async () => {
    const user = userEvent.setup();
    const { submit, close } = showSheet(new CreateTripState({ departureDate: new Date(2030, 0, 10), departureTime: at(8, 30) }));
    expect(screen.getByTestId('trip-count')).toHaveTextContent('Total de viagens a serem criadas: 1');
    expect(screen.getByRole('button', { name: 'Confirmar e Publicar' })).toBeInTheDocument();
    // The count follows the switches: the return turns one trip into two, and switching it off and
    // repeat on gives one again, as the trip's day is the only day so far.
    await user.click(screen.getByLabelText('Criar viagem no caminho de volta'));
    expect(screen.getByTestId('return-time')).toHaveTextContent('20:30');
    expect(screen.getByTestId('trip-count')).toHaveTextContent('Total de viagens a serem criadas: 2');
    await user.click(screen.getByLabelText('Criar viagem no caminho de volta'));
    await user.click(screen.getByLabelText('Criar essa mesma viagem para mais dias'));
    expect(screen.getByTestId('trip-count')).toHaveTextContent('Total de viagens a serem criadas: 1');
    await user.click(screen.getByRole('button', { name: 'Confirmar e Publicar' }));
    expect(await screen.findByText('Selecione pelo menos um dia adicional no calendário')).toBeInTheDocument();
    expect(submit).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('three days with the return trip: six trips, then closes and publishes', async () => {
    const user = userEvent.setup();
    const { submit, close } = showSheet(new CreateTripState({ departureDate: new Date(2030, 0, 10), departureTime: at(8, 30), destinationName: 'Campinas, SP' }));
    await user.click(screen.getByLabelText('Criar essa mesma viagem para mais dias'));
    await user.click(screen.getByRole('button', { name: 'Selecionar Dias' }));
    const calendar = await screen.findByTestId('multi-date-picker');
    await user.click(within(calendar).getByRole('button', { name: '12/01/2030' }));
    await user.click(within(calendar).getByRole('button', { name: '14/01/2030' }));
    await user.click(within(calendar).getByRole('button', { name: 'Confirmar' }));
    // Three, as the locked 10th counts along with the 12th and 14th.
    expect(await screen.findByRole('button', { name: 'Editar Dias (3 selecionados)' })).toBeInTheDocument();
    expect(within(screen.getByTestId('day-chips')).getAllByText(/\/01\/2030/).map((c) => c.textContent)).toEqual(['10/01/2030', '12/01/2030', '14/01/2030']);
    await user.click(screen.getByLabelText('Criar viagem no caminho de volta'));
    // The route line shows Campinas without ", SP", and Origem because no origin name was given.
    expect(screen.getByText('Rota de volta: Campinas ➝ Origem')).toBeInTheDocument();
    // Three days times two directions.
    expect(screen.getByTestId('trip-count')).toHaveTextContent('Total de viagens a serem criadas: 6');
    expect(screen.getByRole('button', { name: 'Confirmar e Publicar (6 Viagens)' })).toBeInTheDocument();
    // Without a return boarding point the sheet refuses and stays.
    await user.click(screen.getByRole('button', { name: 'Confirmar e Publicar (6 Viagens)' }));
    expect(await screen.findByText('Selecione o local de embarque da viagem de volta')).toBeInTheDocument();
    // Switching the return off removes the need for a boarding point and halves the count to
    // three.
    await user.click(screen.getByLabelText('Criar viagem no caminho de volta'));
    await user.click(screen.getByRole('button', { name: 'Confirmar e Publicar (3 Viagens)' }));
    expect(close).toHaveBeenCalled();
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ createReturnTrip: false, replicateDates: true, selectedDates: [new Date(2030, 0, 10), new Date(2030, 0, 12), new Date(2030, 0, 14)] }));
  });
});

describe('the repeat calendar', () => {
  // The 5th at 10:00 makes the 4th past and leaves the 7th open.
  const now = () => new Date(2030, 0, 5, 10, 0);
  function showCalendar(locked: Date, selected: Date[] = []) {
    const onClose = vi.fn();
    render(
      <>
        <MultiDatePickerDialog lockedDate={locked} selectedDates={selected} onClose={onClose} now={now} />
        <OverlayHost />
      </>,
    );
    return onClose;
  }

  // The clicks on the locked 10th and the past 4th change nothing. The 20th is clicked before the
  // 7th, so the ordered result comes from the sort on confirming and not from the clicks.
  it('keeps the locked day, ignores past days, and returns the selection sorted', async () => {
    const user = userEvent.setup();
    const onClose = showCalendar(new Date(2030, 0, 10));
    await user.click(screen.getByRole('button', { name: '10/01/2030' }));
    await user.click(screen.getByRole('button', { name: '04/01/2030' }));
    await user.click(screen.getByRole('button', { name: '20/01/2030' }));
    await user.click(screen.getByRole('button', { name: '07/01/2030' }));
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(onClose).toHaveBeenCalledWith([new Date(2030, 0, 7), new Date(2030, 0, 10), new Date(2030, 0, 20)]);
  });

  it('refuses an eleventh day with the amber message', async () => {
    const user = userEvent.setup();
    // Nine days and the locked 10th fill the limit of ten, so the 25th is one too many.
    const nine = [11, 12, 13, 14, 15, 16, 17, 18, 19].map((d) => new Date(2030, 0, d));
    const onClose = showCalendar(new Date(2030, 0, 10), nine);
    await user.click(screen.getByRole('button', { name: '25/01/2030' }));
    expect(await screen.findByText('Você pode selecionar no máximo 10 dias.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '25/01/2030' })).toHaveAttribute('aria-pressed', 'false');
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    // No argument at all, which lets a holder tell closing from a confirmed list.
    expect(onClose).toHaveBeenCalledWith();
  });

  it('the previous arrow is off on the current month; three nexts show three months ahead', async () => {
    const user = userEvent.setup();
    showCalendar(new Date(2030, 0, 10));
    expect(screen.getByRole('button', { name: 'Mês anterior' })).toBeDisabled();
    // Each click is awaited because the handler computes the next month from the one last
    // rendered.
    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('Abril 2030');
    expect(screen.getByRole('button', { name: 'Mês anterior' })).toBeEnabled();
  });
});
