import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ServerException } from '../../../core/errors/exceptions';
import { ReviewEntity } from '../domain/entities/review_entity';
import { ReviewsRemoteDatasource, ReviewsRemoteDatasourceImpl } from './datasources/reviews_remote_datasource';
import { ReviewModel } from './models/review_model';
import { ReviewsRepositoryImpl } from './repositories/reviews_repository_impl';

const base = { tripId: 't1', bookingId: 'b1', reviewerId: 'p1', reviewedId: 'd1', rating: 4 };

/** A client whose insert answers with the given error; records the rows it was given. */
function clientAnswering(error: unknown) {
  const rows: unknown[] = [];
  const client = { from: (table: string) => ({ insert: async (row: unknown) => (rows.push([table, row]), { error }) }) } as unknown as SupabaseClient;
  return { client, rows };
}

describe('ReviewModel.toMap', () => {
  it.each([
    ['without comment or tags', {}, { trip_id: 't1', booking_id: 'b1', reviewer_id: 'p1', reviewed_id: 'd1', rating: 4 }],
    ['with both', { comment: 'Ótimo', tags: ['Pontual', 'Educado'] }, { trip_id: 't1', booking_id: 'b1', reviewer_id: 'p1', reviewed_id: 'd1', rating: 4, comment: 'Ótimo', tags: ['Pontual', 'Educado'] }],
    ['with an empty comment kept', { comment: '' }, { trip_id: 't1', booking_id: 'b1', reviewer_id: 'p1', reviewed_id: 'd1', rating: 4, comment: '' }],
  ])('a review %s', (_case, extra, row) => {
    expect(ReviewModel.fromEntity(new ReviewEntity({ ...base, ...extra })).toMap()).toEqual(row);
  });
});

describe('ReviewsRemoteDatasourceImpl.insertReview', () => {
  it.each([
    ['the constraint name', { message: 'duplicate key value violates unique constraint "unique_review_per_trip"', code: '23505' }, 'Você já avaliou este usuário nesta viagem.'],
    ['only the code in the text', { message: 'erro 23505 no banco' }, 'Você já avaliou este usuário nesta viagem.'],
    ['only the code field', { message: 'conflito', code: '23505' }, 'Você já avaliou este usuário nesta viagem.'],
    ['any other error', { message: 'new row violates row-level security policy', code: '42501' }, 'Erro ao salvar avaliação: new row violates row-level security policy'],
  ])('an error with %s', async (_case, error, message) => {
    const { client, rows } = clientAnswering(error);
    const insert = new ReviewsRemoteDatasourceImpl(client).insertReview(ReviewModel.fromEntity(new ReviewEntity(base)));
    await expect(insert).rejects.toEqual(new ServerException(message));
    expect(rows).toEqual([['trip_reviews', { trip_id: 't1', booking_id: 'b1', reviewer_id: 'p1', reviewed_id: 'd1', rating: 4 }]]);
  });
});

describe('ReviewsRepositoryImpl.sendReview', () => {
  const failing = (thrown: unknown) =>
    new ReviewsRepositoryImpl(
      new (class extends ReviewsRemoteDatasource {
        async insertReview(): Promise<void> {
          throw thrown;
        }
      })(),
    );

  it('keeps a data source message and replaces any other error', async () => {
    const message = async (thrown: unknown) => (await failing(thrown).sendReview(new ReviewEntity(base))).fold((f) => f.message, () => '');
    expect(await message(new ServerException('Erro ao salvar avaliação: x'))).toBe('Erro ao salvar avaliação: x');
    expect(await message(new TypeError('boom'))).toBe('Erro inesperado ao enviar avaliação.');
  });
});
