import { afterAll, describe, expect, it, vi } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import { left, right } from '../../../../core/utils/either';
import { TimeOfDay } from '../../../../core/utils/time_of_day';
import type { TripEntity } from '../../domain/entities/trip_entity';
import { TripWaypointEntity } from '../../domain/entities/trip_waypoint_entity';
import { CreateTripRepository, type CreateTripsAnswer } from '../../domain/repositories/create_trip_repository';
import { TripSuggestionEntity } from '../../../trip_search/domain/entities/trip_suggestion_entity';
import { CreateTripCubit } from './create_trip_cubit';
import { CreateTripStep, type PublishOptionsModel } from './create_trip_state';

// Set before the dates below are made, so that they are São Paulo wall-clock times.
const previousTz = process.env.TZ;
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => {
  process.env.TZ = previousTz;
});

// "Now" is 10 March 2026, 09:00 local.
const NOW = new Date(2026, 2, 10, 9, 0);
const day = (d: number) => new Date(2026, 2, d);
const at = (h: number, m = 0) => new Date(2026, 2, 10, h, m);

class FakeRepository extends CreateTripRepository {
  calls: { trips: readonly TripEntity[]; ids: readonly string[] }[] = [];
  answer: ReturnType<typeof right<CreateTripsAnswer>> | ReturnType<typeof left<ServerFailure>> = right({ success: true });
  async createMultipleTrips(trips: readonly TripEntity[], ids: readonly string[]) {
    this.calls.push({ trips, ids });
    return this.answer;
  }
}

function makeCubit(options: { user?: string | null; seats?: number | null | Error } = {}) {
  const repo = new FakeRepository();
  const cubit = new CreateTripCubit(repo, {
    currentUserId: () => (options.user === undefined ? 'driver-1' : options.user),
    readVehicleSeats: async () => {
      if (options.seats instanceof Error) throw options.seats;
      return options.seats === undefined ? null : options.seats;
    },
    now: () => NOW,
  });
  return { cubit, repo };
}

const SP = { latitude: -23.5505, longitude: -46.6333 };
const CAMPINAS = { latitude: -22.9099, longitude: -47.0626 };

/** A first step that passes every rule. */
function fillBasics(cubit: CreateTripCubit, extra: Parameters<CreateTripCubit['updateBasicInfo']>[0] = {}) {
  cubit.updateBasicInfo({
    originName: 'São Paulo, SP',
    originCoords: SP,
    destinationName: 'Campinas, SP',
    destinationCoords: CAMPINAS,
    date: day(12),
    time: at(8, 30),
    price: 100,
    originBoardingName: 'Rodoviária Tietê',
    originBoardingCoords: { latitude: -23.516, longitude: -46.625 },
    ...extra,
  });
}

const stop = (name: string, price: number, extra: Partial<ConstructorParameters<typeof TripWaypointEntity>[0]> = {}) =>
  new TripWaypointEntity({
    order: 1,
    placeName: name,
    placeGoogleId: `p-${name}`,
    latitude: -23.1,
    longitude: -46.9,
    price,
    boardingPlaceName: `Centro de ${name}`,
    boardingLat: -23.2,
    boardingLng: -46.8,
    ...extra,
  });

const options = (extra: Partial<PublishOptionsModel> = {}): PublishOptionsModel => ({
  createReturnTrip: false,
  replicateDates: false,
  selectedDates: [day(12)],
  ...extra,
});

describe('the first step’s rules, first failure wins', () => {
  it.each<[string, Parameters<CreateTripCubit['updateBasicInfo']>[0], string | undefined]>([
    ['same city at three decimals (−5.7946 / −5.7954)', { originCoords: { latitude: -5.7946, longitude: -35.2 }, destinationCoords: { latitude: -5.7954, longitude: -35.2 } }, 'A origem e o destino não podem ser a mesma cidade'],
    ['different at three decimals (−5.7946 / −5.7936)', { originCoords: { latitude: -5.7946, longitude: -35.2 }, destinationCoords: { latitude: -5.7936, longitude: -35.2 } }, undefined],
    ['a departure already past today', { date: day(10), time: at(8, 59) }, 'O horário da viagem não pode estar no passado'],
    ['a past time that would also miss the price', { date: day(10), time: at(7), price: 0 }, 'O horário da viagem não pode estar no passado'],
    ['no price', { price: 0 }, 'Informe o valor da viagem'],
    ['a boarding name of blanks', { originBoardingName: '  ' }, 'Informe o local de embarque de origem'],
    ['a special fee alone', { specialLocationFee: 15 }, 'Informe a localização do Local de Busca Especial'],
    ['a special name alone', { specialLocationName: 'Aeroporto' }, 'Informe o valor do Local de Busca Especial'],
    ['a special fee and name without place', { specialLocationFee: 15, specialLocationName: 'Aeroporto', specialLocationLat: 0, specialLocationLng: 0 }, 'Selecione a localização do Local de Busca Especial no mapa'],
    ['a special place complete', { specialLocationFee: 15, specialLocationName: 'Aeroporto', specialLocationLat: -23.4, specialLocationLng: -46.4 }, undefined],
    ['a special place cleared to empty and zeros', { specialLocationFee: 0, specialLocationName: '', specialLocationLat: 0, specialLocationLng: 0 }, undefined],
  ])('%s', (_case, update, expected) => {
    const { cubit } = makeCubit();
    fillBasics(cubit, update);
    expect(cubit.validateBasicInfo()).toBe(expected);
  });

  it('runs the rules in order from an empty form', () => {
    const { cubit } = makeCubit();
    const seen: (string | undefined)[] = [];
    const steps: Parameters<CreateTripCubit['updateBasicInfo']>[0][] = [
      { originCoords: SP },
      { destinationCoords: CAMPINAS },
      { date: day(12) },
      { time: at(8) },
      { price: 50 },
      { originBoardingName: 'Tietê' },
      { originBoardingCoords: SP },
    ];
    seen.push(cubit.validateBasicInfo());
    for (const s of steps) {
      cubit.updateBasicInfo(s);
      seen.push(cubit.validateBasicInfo());
    }
    expect(seen).toEqual([
      'Selecione a cidade de origem',
      'Selecione a cidade de destino',
      'Selecione a data da viagem',
      'Selecione o horário da viagem',
      'Informe o valor da viagem',
      'Informe o local de embarque de origem',
      'Selecione o local de embarque nas sugestões',
      undefined,
    ]);
  });

  it('nextStep shows the message; a second press with nothing changed publishes nothing', () => {
    const { cubit } = makeCubit();
    const states: unknown[] = [];
    cubit.listen((s) => states.push(s));
    cubit.nextStep();
    cubit.nextStep();
    expect(states).toHaveLength(1);
    expect(cubit.state.errorMessage).toBe('Selecione a cidade de origem');
    fillBasics(cubit);
    cubit.nextStep();
    expect(cubit.state.currentStep).toBe(CreateTripStep.waypoints);
    cubit.nextStep();
    expect(cubit.state.currentStep).toBe(CreateTripStep.review);
    cubit.previousStep();
    cubit.previousStep();
    cubit.previousStep();
    expect(cubit.state.currentStep).toBe(CreateTripStep.basicInfo);
  });
});

describe('seats within the vehicle', () => {
  it.each([
    [8, 7],
    [5, 4],
    [1, 1],
  ])('a vehicle of %i seats offers 1 to %i', async (total, most) => {
    const { cubit } = makeCubit({ seats: total });
    await cubit.loadVehicleSeats('driver-1');
    expect([cubit.state.vehicleMaxSeats, cubit.state.availableSeats]).toEqual([total, Math.max(1, total - 1)]);
    for (let i = 0; i < 10; i++) cubit.incrementSeats();
    expect(cubit.state.availableSeats).toBe(most);
    expect(cubit.state.errorMessage).toBe(`Máximo de ${total - 1} assentos para passageiros no seu veículo`);
    // Pressed again while the message stands: nothing new.
    const listener = vi.fn();
    cubit.listen(listener);
    cubit.incrementSeats();
    expect(listener).not.toHaveBeenCalled();
    for (let i = 0; i < 10; i++) cubit.decrementSeats();
    expect(cubit.state.availableSeats).toBe(1);
  });

  it.each([
    ['no row', null],
    ['a failing read', new Error('rede caiu')],
    ['a value below 1', 0],
  ])('%s leaves 8 and 3', async (_case, seats) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { cubit } = makeCubit({ seats });
    await cubit.loadVehicleSeats('driver-1');
    expect([cubit.state.vehicleMaxSeats, cubit.state.availableSeats]).toEqual([8, 3]);
    if (seats !== null) expect(log).toHaveBeenCalledWith(expect.stringMatching(/^⚠️ Falha ao carregar assentos do veículo: /));
    log.mockRestore();
  });

  it('a fresh read of the same car keeps the seats chosen; another car limits them anew', async () => {
    let seats = 5;
    const cubit = new CreateTripCubit(new FakeRepository(), { currentUserId: () => 'driver-1', readVehicleSeats: async () => seats, now: () => NOW });
    await cubit.refreshVehicleSeats();
    cubit.decrementSeats();
    await cubit.refreshVehicleSeats();
    expect([cubit.state.vehicleMaxSeats, cubit.state.availableSeats]).toEqual([5, 3]);
    seats = 7;
    await cubit.refreshVehicleSeats();
    expect([cubit.state.vehicleMaxSeats, cubit.state.availableSeats]).toEqual([7, 6]);
  });

  it('reset keeps the limit, offers limit − 1 again and drops everything else', async () => {
    const { cubit } = makeCubit({ seats: 5 });
    await cubit.loadVehicleSeats('driver-1');
    cubit.initWithSuggestion(suggestion(), ['s1', 's2']);
    fillBasics(cubit);
    cubit.decrementSeats();
    cubit.reset();
    expect(cubit.state.vehicleMaxSeats).toBe(5);
    expect(cubit.state.availableSeats).toBe(4);
    expect(cubit.state.linkedSuggestionIds).toBeUndefined();
    expect(cubit.state.originName).toBeUndefined();
    expect(cubit.state.totalPrice).toBe(0);
  });
});

describe('the stop ladder', () => {
  it('total 100 with stops 30 and 60: 60 and 100 refused; a sixth refused before anything else', () => {
    const { cubit } = makeCubit();
    fillBasics(cubit);
    cubit.addWaypoint(stop('A', 30));
    cubit.addWaypoint(stop('B', 60, { order: 2 }));
    expect(cubit.state.waypoints.map((w) => w.price)).toEqual([30, 60]);
    cubit.addWaypoint(stop('C', 60, { order: 3 }));
    expect(cubit.state.errorMessage).toBe('O valor deve ser MAIOR que o ponto anterior (R$\u00A060,00)');
    cubit.addWaypoint(stop('C', 100, { order: 3 }));
    expect(cubit.state.errorMessage).toBe('O valor deve ser MENOR que o total da viagem (R$\u00A0100,00)');
    expect(cubit.state.waypoints).toHaveLength(2);
    cubit.addWaypoint(stop('C', 0, { order: 3 }));
    expect(cubit.state.errorMessage).toBe('O valor do ponto de parada deve ser maior que zero');
    cubit.addWaypoint(stop('C', 70, { order: 3, boardingPlaceName: ' ' }));
    expect(cubit.state.errorMessage).toBe('Informe o local de embarque do ponto de parada');
    cubit.addWaypoint(stop('C', 70, { order: 3, boardingLat: undefined }));
    expect(cubit.state.errorMessage).toBe('Selecione o local de embarque nas sugestões');
    for (const [i, p] of [70, 80, 90].entries()) cubit.addWaypoint(stop(`S${i}`, p, { order: i + 3 }));
    expect(cubit.state.waypoints).toHaveLength(5);
    cubit.addWaypoint(stop('F', -1, { boardingPlaceName: '' }));
    expect(cubit.state.errorMessage).toBe('Máximo de 5 paradas por viagem');
  });

  it('removing the first of three renumbers the rest 1 and 2, keeping their ids', () => {
    const { cubit } = makeCubit();
    fillBasics(cubit);
    cubit.addWaypoint(stop('A', 30, { id: 'a' }));
    cubit.addWaypoint(stop('B', 50, { id: 'b', order: 2 }));
    cubit.addWaypoint(stop('C', 70, { id: 'c', order: 3 }));
    cubit.removeWaypoint(0);
    expect(cubit.state.waypoints.map((w) => [w.id, w.order])).toEqual([
      ['b', 1],
      ['c', 2],
    ]);
  });
});

describe('building and sending the batch', () => {
  async function publishWithStops(opts: Partial<PublishOptionsModel>) {
    const made = makeCubit();
    fillBasics(made.cubit);
    made.cubit.addWaypoint(stop('A', 30));
    made.cubit.addWaypoint(stop('B', 60, { order: 2 }));
    await made.cubit.submitMultipleTrips(options(opts));
    return made;
  }

  const returnOptions = (extra: Partial<PublishOptionsModel> = {}) =>
    options({
      createReturnTrip: true,
      returnTime: new TimeOfDay(18, 0),
      returnBoardingName: 'Rodoviária de Campinas',
      returnBoardingLat: -22.9,
      returnBoardingLng: -47.05,
      includeReturnWaypoints: true,
      returnWaypointPrices: [40, 70],
      ...extra,
    });

  it('three dates with a return: outbound then return, date by date; the count from the batch', async () => {
    const { cubit, repo } = await publishWithStops(returnOptions({ replicateDates: true, selectedDates: [day(12), day(14), day(16)] }));
    const trips = repo.calls[0].trips;
    expect(trips.map((t) => [t.departureTime.getDate(), t.departureTime.getHours(), t.originName])).toEqual([
      [12, 8, 'São Paulo, SP'],
      [12, 18, 'Campinas, SP'],
      [14, 8, 'São Paulo, SP'],
      [14, 18, 'Campinas, SP'],
      [16, 8, 'São Paulo, SP'],
      [16, 18, 'Campinas, SP'],
    ]);
    expect([cubit.state.isSuccess, cubit.state.createdTripsCount, cubit.state.isLoading]).toEqual([true, 6, false]);
    const back = trips[1];
    expect(back.waypoints.map((w) => [w.placeName, w.order, w.price, w.id])).toEqual([
      ['B', 1, 40, undefined],
      ['A', 2, 70, undefined],
    ]);
    expect([back.boardingPlaceName, back.specialLocationFee, back.specialLocationName]).toEqual(['Rodoviária de Campinas', 0, undefined]);
    expect([back.originLat, back.destinationLat]).toEqual([CAMPINAS.latitude, SP.latitude]);
    expect(trips[0].waypoints.map((w) => w.placeName)).toEqual(['A', 'B']);
    expect(repo.calls[0].ids).toEqual([]);
  });

  it.each([
    ['at or before the outbound’s time: the next day', new TimeOfDay(8, 30), 13],
    ['earlier in the day: the next day', new TimeOfDay(2, 30), 13],
    ['later the same day', new TimeOfDay(8, 31), 12],
  ])('a return %s', async (_case, time, expectedDay) => {
    const { repo } = await publishWithStops(returnOptions({ returnTime: time }));
    expect(repo.calls[0].trips[1].departureTime.getDate()).toBe(expectedDay);
  });

  it('return stops without sheet prices cost the total minus their outbound price', async () => {
    const { repo } = await publishWithStops(returnOptions({ returnWaypointPrices: undefined }));
    expect(repo.calls[0].trips[1].waypoints.map((w) => [w.placeName, w.price])).toEqual([
      ['B', 40],
      ['A', 70],
    ]);
  });

  it('a return without stops when the driver said no', async () => {
    const { repo } = await publishWithStops(returnOptions({ includeReturnWaypoints: false, returnWaypointPrices: undefined }));
    expect(repo.calls[0].trips[1].waypoints).toEqual([]);
  });

  it('refuses a past extra date before sending anything', async () => {
    const { cubit, repo } = makeCubit();
    fillBasics(cubit, { date: day(12), time: at(8, 30) });
    await cubit.submitMultipleTrips(options({ replicateDates: true, selectedDates: [day(10), day(12)] }));
    expect(repo.calls).toHaveLength(0);
    expect(cubit.state.errorMessage).toBe('O horário da viagem não pode estar no passado');
  });

  it('re-checks the stops against a lowered total', async () => {
    const { cubit, repo } = makeCubit();
    fillBasics(cubit);
    cubit.addWaypoint(stop('A', 30));
    cubit.addWaypoint(stop('B', 60, { order: 2 }));
    cubit.updateBasicInfo({ price: 50 });
    await cubit.submitMultipleTrips(options());
    expect(repo.calls).toHaveLength(0);
    expect(cubit.state.errorMessage).toBe('O valor deve ser MENOR que o total da viagem (R$\u00A050,00)');
  });

  it('without a signed-in user sends nothing', async () => {
    const { cubit, repo } = makeCubit({ user: null });
    fillBasics(cubit);
    await cubit.submitMultipleTrips(options());
    expect(repo.calls).toHaveLength(0);
    expect([cubit.state.isLoading, cubit.state.errorMessage]).toEqual([false, 'Usuário não autenticado. Faça login novamente.']);
  });

  it('a second publish while the first waits does nothing', async () => {
    const { cubit, repo } = makeCubit();
    fillBasics(cubit);
    const first = cubit.submitMultipleTrips(options());
    const second = cubit.submitMultipleTrips(options());
    await Promise.all([first, second]);
    expect(repo.calls).toHaveLength(1);
  });

  it('sends the linked suggestion ids', async () => {
    const { cubit, repo } = makeCubit();
    cubit.initWithSuggestion(suggestion(), ['s1', 's2']);
    fillBasics(cubit);
    await cubit.submitMultipleTrips(options());
    expect(repo.calls[0].ids).toEqual(['s1', 's2']);
  });
});

describe('the answer’s branches', () => {
  it.each<[string, ReturnType<typeof right<CreateTripsAnswer>> | ReturnType<typeof left<ServerFailure>>, Record<string, unknown>]>([
    ['success with a count', right({ success: true, created_count: 4 }), { isSuccess: true, createdTripsCount: 4 }],
    ['success without a count', right({ success: true }), { isSuccess: true, createdTripsCount: 1 }],
    [
      'a duplicate with its time',
      right({ success: false, error_type: 'duplicate', conflict_time: '2026-03-12T14:00:00+00:00', error: 'Conflito' }),
      { isDuplicate: true, conflictingTripTime: new Date('2026-03-12T14:00:00Z'), errorMessage: 'Conflito' },
    ],
    ['a duplicate without time or text', right({ success: false, error_type: 'duplicate' }), { isDuplicate: true, conflictingTripTime: undefined, errorMessage: undefined }],
    ['another refusal with its text', right({ success: false, error: 'Veículo não aprovado' }), { errorMessage: 'Veículo não aprovado' }],
    ['another refusal without text', right({ success: false }), { errorMessage: 'Erro ao criar viagens.' }],
    ['a failure', left(new ServerFailure('Erro ao criar viagens em lote: offline')), { errorMessage: 'Erro ao criar viagens em lote: offline' }],
  ])('%s', async (_case, answer, expected) => {
    const { cubit, repo } = makeCubit();
    repo.answer = answer;
    fillBasics(cubit);
    await cubit.submitMultipleTrips(options());
    expect(cubit.state.isLoading).toBe(false);
    for (const [key, value] of Object.entries(expected)) expect(cubit.state[key as keyof typeof cubit.state]).toEqual(value);
  });

  it('a second duplicate without a time drops the first one’s time', async () => {
    const { cubit, repo } = makeCubit();
    fillBasics(cubit);
    repo.answer = right({ success: false, error_type: 'duplicate', conflict_time: '2026-03-12T14:00:00Z' });
    await cubit.submitMultipleTrips(options());
    cubit.clearDuplicate();
    repo.answer = right({ success: false, error_type: 'duplicate' });
    await cubit.submitMultipleTrips(options());
    expect([cubit.state.isDuplicate, cubit.state.conflictingTripTime]).toEqual([true, undefined]);
  });
});

function suggestion(extra: Partial<ConstructorParameters<typeof TripSuggestionEntity>[0]> = {}) {
  return new TripSuggestionEntity({
    id: 'sug-1',
    passengerId: 'p1',
    originAddress: 'São Paulo, SP, Brasil',
    originCity: 'São Paulo',
    originState: 'SP',
    originLat: -23.55,
    originLng: -46.63,
    destAddress: 'Campinas, SP, Brasil',
    destCity: 'Campinas',
    destState: 'SP',
    destLat: -22.9,
    destLng: 313.0,
    suggestedDate: day(13),
    suggestedTime: '18:45',
    ...extra,
  });
}

describe('starting from a passenger’s suggestion', () => {
  it('fills route, day and time; links the suggestion itself when no ids are given', () => {
    const { cubit } = makeCubit();
    cubit.initWithSuggestion(suggestion());
    const s = cubit.state;
    expect([s.originName, s.destinationName]).toEqual(['São Paulo, SP', 'Campinas, SP']);
    expect(s.destinationCoords).toEqual({ latitude: -22.9, longitude: -47 });
    expect(s.finalDepartureDateTime).toEqual(new Date(2026, 2, 13, 18, 45));
    expect(s.linkedSuggestionIds).toEqual(['sug-1']);
    expect(s.availableSeats).toBe(3);
  });

  it('links an empty list for a suggestion without id or ids', () => {
    const { cubit } = makeCubit();
    cubit.initWithSuggestion(suggestion({ id: undefined }));
    expect(cubit.state.linkedSuggestionIds).toEqual([]);
  });
});

describe('the review’s segment table', () => {
  it.each([
    [0, 1],
    [2, 6],
    [5, 21],
  ])('%i stops give %i rows', (n, rows) => {
    const { cubit } = makeCubit();
    fillBasics(cubit);
    for (let i = 0; i < n; i++) cubit.addWaypoint(stop(`S${i + 1}`, 10 * (i + 1), { order: i + 1 }));
    const lines = cubit.calculateSegmentsSummary();
    expect(lines).toHaveLength(rows);
    if (n === 5) {
      expect(lines[lines.length - 1]).toBe('S5 ➝ Destino: R$\u00A050,00');
      expect(lines.findIndex((l) => l.startsWith('S4 ➝'))).toBeGreaterThan(lines.findIndex((l) => l.startsWith('S3 ➝')));
    }
  });

  it('stops A 30 and B 50 with a total of 80', () => {
    const { cubit } = makeCubit();
    fillBasics(cubit, { price: 80 });
    cubit.addWaypoint(stop('A', 30));
    cubit.addWaypoint(stop('B', 50, { order: 2 }));
    expect(cubit.calculateSegmentsSummary()).toEqual(
      ['Origem ➝ A: R$ 30,00', 'Origem ➝ B: R$ 50,00', 'Origem ➝ Destino: R$ 80,00', 'A ➝ B: R$ 20,00', 'A ➝ Destino: R$ 50,00', 'B ➝ Destino: R$ 30,00'].map((l) =>
        l.replace('R$ ', 'R$\u00A0'),
      ),
    );
  });
});
