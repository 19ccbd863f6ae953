/*
 * Drives the live trip page through a real navigator with a fake repository, so each test decides
 * when booking and trip rows arrive. A test registers fresh feeds and the page's cubits, pushes
 * the page above a home element, then sends rows by hand and checks the text, the cards and the
 * height of the navigator's stack. The module variables booking, trip and confirmed carry the
 * current test's feeds and recorded confirmations, so registration has to come before a push. The
 * last group follows the ways from the live page to the rating page.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, navigatorKey } from '../../../../core/navigation/navigator';
import { sl } from '../../../../core/services/service_locator';
import { right, unit } from '../../../../core/utils/either';
import { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import { ReviewCubit } from '../../../reviews/presentation/cubit/review_cubit';
import type { Row } from '../../data/models/row_values';
import { PassengerTripInfoEntity, type PassengerTripInfoFields } from '../../domain/entities/passenger_trip_info_entity';
import type { FeedHandlers, LiveFeed } from '../../domain/repositories/live_feed';
import type { PassengerTripExecutionRepository } from '../../domain/repositories/passenger_trip_execution_repository';
import { PassengerTripExecutionCubit } from '../cubit/passenger_trip_execution_cubit';
import { PassengerTripExecutionPage } from './passenger_trip_execution_page';

// Vitest lifts this call above the imports, so the modules loaded below already receive the stub.
// Both functions return promises, as a caller may await them.
vi.mock('../../../../core/services/crashlytics_service', () => ({ CrashlyticsService: { log: vi.fn(async () => {}), recordError: vi.fn(async () => {}) } }));

/**
 * A feed driven by hand: subscribing stores the handlers object, and push() calls onData on the
 * stored ones synchronously, so one act() around a push is enough to see the result.
 */
class TestFeed<T> {
  handlers: FeedHandlers<T>[] = [];
  readonly feed: LiveFeed<T> = (h) => {
    this.handlers.push(h);
    // Cancelling removes the subscriber by object identity and assigns a new array, leaving an
    // array that is being walked untouched.
    return { cancel: async () => void (this.handlers = this.handlers.filter((x) => x !== h)) };
  };
  push(value: T): void {
    // Walks a copy, so a handler that subscribes while a value is being delivered does not receive
    // that same value.
    for (const h of [...this.handlers]) h.onData(value);
  }
}

let booking: TestFeed<Row>;
let trip: TestFeed<Row>;
let confirmed: string[];

/**
 * The base values describe a confirmed booking on a trip not started yet. Overrides are spread
 * last and win, so infoOf({ boardingCode: 7 }) changes the code and nothing else.
 */
function infoOf(over: Partial<PassengerTripInfoFields>): PassengerTripInfoEntity {
  return new PassengerTripInfoEntity({
    bookingId: 'b1', tripId: 't1', bookingStatus: 'confirmed', tripStatus: 'scheduled', boardingCode: 427,
    pickupLat: -22.9, pickupLng: -47.06, pickupAddress: 'Rua A, 1', dropoffLat: -23.55, dropoffLng: -46.63, dropoffAddress: 'Av. Paulista, 1000',
    driverId: 'd1', driverName: 'Carlos Souza', driverPhone: '11988887777', vehicleModel: 'Onix', vehiclePlate: 'bra2e19', driverRating: 4.8, ...over,
  });
}

/**
 * Must run before the page is pushed, because the page takes its cubit from the locator as it is
 * created. The feeds are replaced here too, so a push reaches subscribers of the latest
 * registration.
 */
function register(info: PassengerTripInfoEntity) {
  booking = new TestFeed();
  trip = new TestFeed();
  // Typed never because no value is sent through it: the queue and the driver's location stay
  // silent in these tests, and the page has to cope without a position.
  const silent = new TestFeed<never>();
  const repo = {
    getInitialTripInfo: async () => right(info),
    watchTripQueue: () => silent.feed,
    watchTripStatus: () => trip.feed,
    watchBookingStatus: () => booking.feed,
    watchDriverLocation: () => silent.feed,
    // The comma expression records the id first and then yields success, which lets a test check
    // both that the confirmation was sent and for which booking.
    confirmDropoff: async (id: string) => (confirmed.push(id), right(unit)),
  } as unknown as PassengerTripExecutionRepository;
  sl.registerFactory(PassengerTripExecutionCubit, () => new PassengerTripExecutionCubit(repo, { computeRoute: async () => null }));
  sl.registerFactory(ReviewCubit, () => ({ state: {}, listen: () => () => {}, close: async () => {}, isClosed: false }) as unknown as ReviewCubit);
}

const theBooking = new BookingEntity({
  id: 'b1', tripId: 't1', passengerId: 'p1', driverId: 'd1', totalPrice: 45, originName: 'Campinas, SP', destinationName: 'São Paulo, SP',
  dropoffAddress: '', dropoffLat: 0, dropoffLng: 0, seats: 1,
});

/**
 * Returns once the live header is on screen, which happens only after the trip info has loaded
 * without an error. It therefore does not suit a booking that is already completed, where the live
 * page is replaced.
 */
async function show(over: Partial<PassengerTripInfoFields>) {
  register(infoOf(over));
  render(<NavigatorHost home={<div data-testid="home">início</div>} />);
  // The promise from push() is dropped with void: it settles with the page's result when that page
  // closes, so awaiting it here would hang the test.
  await act(async () => void navigatorKey.current!.push(<PassengerTripExecutionPage booking={theBooking} />));
  await screen.findByTestId('live-header');
}

beforeEach(() => {
  sl.reset();
  confirmed = [];
});
// Unmounts before the locator is emptied, and restores real timers because the hold test installs
// fake ones that would otherwise stall the waits of a later test.
afterEach(() => {
  cleanup();
  sl.reset();
  vi.useRealTimers();
});

/**
 * Uses the query form, which returns null for a missing button instead of throwing, so absence can
 * be asserted as well.
 */
const contacts = () => screen.queryByRole('button', { name: 'Ligar para o motorista' }) !== null;

describe('PassengerTripExecutionPage per status', () => {
  // Columns: name, overrides, title, test id of the code card, whether the driver can be called.
  // The title depends on tripStatus alone, so "dropped off" still reads as a running trip, while
  // the contact button is gone from boarding on.
  it.each<[string, Partial<PassengerTripInfoFields>, string, string, boolean]>([
    ['not started', {}, 'Detalhes da Viagem', 'pin-locked', true],
    ['driver on the way', { tripStatus: 'in_progress' }, 'Viagem em andamento', 'pin-code', true],
    ['boarded', { tripStatus: 'in_progress', bookingStatus: 'boarded' }, 'Viagem em andamento', 'pin-verified', false],
    ['dropped off', { tripStatus: 'in_progress', bookingStatus: 'dropped_off' }, 'Viagem em andamento', 'pin-verified', false],
  ])('%s: title, code card and contact buttons', async (_, over, title, card, withContacts) => {
    await show(over);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByTestId(card)).toBeTruthy();
    expect(contacts()).toBe(withContacts);
  });

  it('shows the waiting trip as the passenger first sees it, then the code padded to four digits once started', async () => {
    await show({ boardingCode: 7 });
    expect(screen.getByTestId('live-header').textContent).toBe('Aguardando início da viagem');
    expect(screen.getByText('O seu código de segurança ficará disponível assim que o motorista iniciar a viagem.')).toBeTruthy();
    expect(screen.getByText('O mapa ficará disponível assim que o motorista iniciar a viagem.')).toBeTruthy();
    // The fixture holds the plate as "bra2e19", so this also checks that it is shown in capitals.
    expect(screen.getByTestId('driver-info-card').textContent).toContain('Onix • BRA2E19');
    // Moves the same mounted page from waiting to running, which shows that the code appears
    // through the feed and without a reload. 7 becomes "0007".
    act(() => trip.push({ status: 'in_progress' }));
    expect(screen.getByTestId('pin-digits').textContent).toBe('0007');
    expect(screen.getByText('Buscando localização do motorista...')).toBeTruthy();
  });

  it('shows 427 as "0427"', async () => {
    await show({ tripStatus: 'in_progress' });
    expect(screen.getByTestId('pin-digits').textContent).toBe('0427');
  });

  it('ends on an inactive booking with its message and the retry', async () => {
    await show({ tripStatus: 'in_progress' });
    // The trip itself is still in progress here; the booking's own status is enough to swap the
    // body for the error view.
    act(() => booking.push({ status: 'cancelled' }));
    expect(screen.getByTestId('live-error').textContent).toBe('Esta reserva não está mais ativa.');
    expect(screen.getByRole('button', { name: 'Tentar Novamente' })).toBeTruthy();
  });
});

describe('the way to the rating page', () => {
  // Counts the home page too, so 2 means home plus one page and 1 means home alone.
  const stack = () => navigatorKey.current!.stack.length;

  it('replaces the live page once, however many completed states come', async () => {
    await show({ tripStatus: 'in_progress', bookingStatus: 'boarded' });
    expect(stack()).toBe(2);
    // Completion arrives first from the booking and then from the trip. The short real waits let
    // the zero-delay timers behind the replacement run before the stack is counted.
    act(() => booking.push({ status: 'completed' }));
    await act(async () => await new Promise((r) => setTimeout(r, 5)));
    act(() => trip.push({ status: 'finished' }));
    await act(async () => await new Promise((r) => setTimeout(r, 5)));
    // A height of 2 shows that the rating page took the live page's place; had it been put on top,
    // the stack would hold 3.
    expect(stack()).toBe(2);
    expect(await screen.findByText('Como foi sua viagem?')).toBeTruthy();
    expect(screen.queryByTestId('passenger-trip-execution')).toBeNull();
    act(() => navigatorKey.current!.pop());
    expect(stack()).toBe(1);
  });

  it('after the hold, confirms, shows the success and then the rating page in place of the live page', async () => {
    await show({ tripStatus: 'in_progress', bookingStatus: 'dropped_off' });
    const hold = screen.getByTestId('hold-to-finish');
    // Faked only after the page has loaded, since that wait relies on real timers. Frames and the
    // performance clock are faked together with the timeouts, so time measured during the hold
    // moves with advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    fireEvent.pointerDown(hold);
    // Released after 600 ms, the hold does not count, and another 1000 ms changes nothing. The
    // second press lasts 900 ms and opens the end page, so the threshold lies between those two
    // values.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(hold);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('passenger-trip-end')).toBeNull();
    fireEvent.pointerDown(hold);
    act(() => vi.advanceTimersByTime(900));
    expect(screen.getByTestId('passenger-trip-end')).toBeTruthy();
    expect(within(screen.getByTestId('passenger-trip-end')).getByText('Finalizando sua viagem...')).toBeTruthy();
    // The async form of act also lets pending promises settle, which the recorded confirmation
    // needs.
    await act(async () => vi.advanceTimersByTime(50));
    expect(confirmed).toEqual(['b1']);
    act(() => booking.push({ status: 'completed' }));
    expect(screen.getByText('Viagem finalizada!')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(2500));
    // A second step is needed: the end page's result first resolves a promise, and only then does
    // the live page set its zero-delay timer for the replacement. That timer does not exist yet
    // while the 2500 ms are being advanced.
    await act(async () => vi.advanceTimersByTime(10));
    expect(stack()).toBe(2);
    expect(screen.getByText('Como foi sua viagem?')).toBeTruthy();
  });

  it('opens the rating page at once for a booking already completed', async () => {
    // Does the work of show() by hand, because the live header that show() waits for need not
    // appear when the booking is completed from the start.
    register(infoOf({ bookingStatus: 'completed', tripStatus: 'finished' }));
    render(<NavigatorHost home={<div data-testid="home">início</div>} />);
    await act(async () => void navigatorKey.current!.push(<PassengerTripExecutionPage booking={theBooking} />));
    expect(await screen.findByText('Como foi sua viagem?')).toBeTruthy();
    expect(stack()).toBe(2);
  });
});
