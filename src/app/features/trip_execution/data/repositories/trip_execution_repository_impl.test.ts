import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { TripExecutionRemoteDataSourceImpl, type TripExecutionRemoteDataSource } from '../datasources/trip_execution_remote_data_source';
import { TripExecutionRepositoryImpl } from './trip_execution_repository_impl';

/** A client whose every call fails with `message`. */
function failingClient(message: string): SupabaseClient {
  const answer = async () => ({ data: null, error: { message } });
  const query: Record<string, unknown> = {};
  for (const name of ['select', 'eq', 'in']) query[name] = () => query;
  query.single = answer;
  query.then = (resolve: (v: unknown) => void, reject: (e: unknown) => void) => answer().then(resolve, reject);
  return { from: () => query, rpc: answer } as unknown as SupabaseClient;
}

const operations = [
  ['getTripExecutionData', (r: TripExecutionRepositoryImpl) => r.getTripExecutionData('t'), 'Erro ao carregar os dados da viagem: ', 'Ocorreu um erro ao processar os dados da viagem.'],
  ['startTrip', (r: TripExecutionRepositoryImpl) => r.startTrip('d', [], 't', 0, 0), 'Erro ao gerar a fila de execução: ', 'Erro inesperado ao iniciar a viagem.'],
  ['verifyPassengerOTP', (r: TripExecutionRepositoryImpl) => r.verifyPassengerOTP('b', '0427'), 'Erro ao verificar o código do passageiro: ', 'Erro inesperado ao validar o código.'],
  ['markArrivedAtDropoff', (r: TripExecutionRepositoryImpl) => r.markArrivedAtDropoff('b'), null, 'Erro inesperado ao registrar chegada ao destino.'],
  ['confirmPassengerDropoff', (r: TripExecutionRepositoryImpl) => r.confirmPassengerDropoff('b'), 'Erro ao confirmar desembarque: ', 'Erro inesperado ao desembarcar o passageiro.'],
  ['markBookingNoShow', (r: TripExecutionRepositoryImpl) => r.markBookingNoShow('b'), 'Erro ao registrar a ausência do passageiro: ', 'Erro inesperado ao registrar a ausência do passageiro.'],
  ['finishTrip', (r: TripExecutionRepositoryImpl) => r.finishTrip('t', 1), 'Erro ao finalizar a viagem: ', 'Erro inesperado ao finalizar a viagem.'],
] as const;

describe('failure texts', () => {
  it.each(operations)('%s: the backend\'s message after its context phrase', async (_, call, phrase, fixed) => {
    const repo = new TripExecutionRepositoryImpl(new TripExecutionRemoteDataSourceImpl(failingClient('Viagem não encontrada.')));
    const result = await call(repo);
    expect(result.isLeft && result.value.message).toBe(phrase === null ? fixed : phrase + 'Viagem não encontrada.');
  });

  it('a request that never reached the backend says so after the phrase', async () => {
    const repo = new TripExecutionRepositoryImpl(new TripExecutionRemoteDataSourceImpl(failingClient('TypeError: Failed to fetch')));
    expect((await repo.finishTrip('t', 1)).value).toMatchObject({ message: 'Erro ao finalizar a viagem: Sem conexão com a internet. Verifique sua rede e tente novamente.' });
  });

  it('a malformed trip row, or a trip that cannot run, fails with the repository\'s own text', async () => {
    const rows = (status: string, driver: unknown) => ({ getTripExecutionData: async () => ({ trip: { id: 't', driver_id: driver, status }, bookings: [], queue: [] }) });
    const malformed = new TripExecutionRepositoryImpl(rows('scheduled', null) as unknown as TripExecutionRemoteDataSource);
    expect((await malformed.getTripExecutionData('t')).value).toMatchObject({ message: 'Ocorreu um erro ao processar os dados da viagem.' });
    for (const status of ['finished', 'cancelled', 'expired']) {
      const done = new TripExecutionRepositoryImpl(rows(status, 'd') as unknown as TripExecutionRemoteDataSource);
      expect((await done.getTripExecutionData('t')).value).toMatchObject({ message: 'Esta viagem não está disponível para execução.' });
    }
  });
});
