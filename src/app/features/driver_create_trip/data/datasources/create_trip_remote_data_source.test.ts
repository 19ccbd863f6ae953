/*
 * Drives the batch creation call through a fake Supabase client, with no network involved. The
 * first test checks the exact arguments handed to `rpc`; the others go through the repository as
 * well, so they cover how an answer ends up as a left or a right value. Errors and answers that
 * are not maps become failures, while a map comes back as a success even when it says the backend
 * refused.
 */
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ServerFailure } from '../../../../core/errors/failures';
import { TripEntity } from '../../domain/entities/trip_entity';
import { CreateTripRepositoryImpl } from '../repositories/create_trip_repository_impl';
import { TripModel } from '../models/trip_model';
import { CreateTripRemoteDataSourceImpl } from './create_trip_remote_data_source';

/**
 * A plain object resolves the way Supabase does, with the missing half of `data` and `error` set
 * to null; an `Error` makes the call reject instead. The call is recorded before the throw, so
 * `calls` also holds failed attempts.
 */
function fakeClient(answer: { data?: unknown; error?: unknown } | Error) {
  const calls: { fn: string; args: Record<string, unknown> }[] = [];
  const client = {
    rpc: async (fn: string, args: Record<string, unknown>) => {
      calls.push({ fn, args });
      if (answer instanceof Error) throw answer;
      return { data: answer.data ?? null, error: answer.error ?? null };
    },
  } as unknown as SupabaseClient;
  return { client, calls };
}

/**
 * `startedAt` is set on purpose: the payload expected below has no `started_at`, which shows that
 * `fromEntity` drops it.
 */
const trip = new TripEntity({ departureTime: new Date('2026-03-10T14:00:00Z'), availableSeats: 2, price: 50, startedAt: new Date() });

describe('the batch call', () => {
  it('sends one map per trip with an empty stop list, and an empty id list', async () => {
    const { client, calls } = fakeClient({ data: { success: true } });
    await new CreateTripRemoteDataSourceImpl(client).createMultipleTrips([TripModel.fromEntity(trip)], []);
    expect(calls).toEqual([
      {
        fn: 'create_multiple_trips',
        args: {
          p_trips: [{ departure_time: '2026-03-10T14:00:00.000Z', available_seats: 2, status: 'scheduled', pickup_fee: 0, special_location_fee: 0, price: 50, waypoints: [] }],
          p_suggestion_ids: [],
        },
      },
    ]);
  });

  // The first two answers resolve but are not maps, so they are turned down after the call; the
  // last two fail inside it. Each message carries the prefix exactly once.
  it.each([
    ['true', { data: true }, 'Erro ao criar viagens em lote: Resposta inesperada do servidor: true'],
    ['a list', { data: [1] }, 'Erro ao criar viagens em lote: Resposta inesperada do servidor: [1]'],
    ['a backend error', { error: { message: 'permission denied' } }, 'Erro ao criar viagens em lote: permission denied'],
    ['a network failure', new TypeError('fetch failed'), 'Erro ao criar viagens em lote: fetch failed'],
  ])('an answer of %s is a failure with its text', async (_c, answer, message) => {
    const repository = new CreateTripRepositoryImpl(new CreateTripRemoteDataSourceImpl(fakeClient(answer).client));
    const result = await repository.createMultipleTrips([trip], []);
    // For a right value the `&&` yields false, which can't equal a failure, so the test fails
    // rather than passing by accident.
    expect(result.isLeft && result.value).toEqual(new ServerFailure(message));
  });

  it('passes a refusal on unchanged', async () => {
    const answer = { success: false, error_type: 'duplicate' };
    const repository = new CreateTripRepositoryImpl(new CreateTripRemoteDataSourceImpl(fakeClient({ data: answer }).client));
    const result = await repository.createMultipleTrips([trip], ['s1']);
    expect(result.isRight && result.value).toEqual(answer);
  });
});
