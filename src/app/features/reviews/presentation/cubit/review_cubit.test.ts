import { describe, expect, it } from 'vitest';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, unit, type Either, type Unit } from '../../../../core/utils/either';
import { ReviewEntity } from '../../domain/entities/review_entity';
import { ReviewsRepository } from '../../domain/repositories/reviews_repository';
import { SendReview } from '../../domain/usecases/send_review';
import { ReviewCubit } from './review_cubit';
import { ReviewError, ReviewLoading, ReviewSuccess, type ReviewState } from './review_state';

const review = (reviewedId: string, rating = 5) => new ReviewEntity({ tripId: 't', bookingId: 'b-' + reviewedId, reviewerId: 'd', reviewedId, rating });

/** A repository that answers per reviewed person and records what reached it. */
function setUp(answers: Record<string, Either<Failure, Unit>> = {}) {
  const sent: string[] = [];
  const repository = new (class extends ReviewsRepository {
    async sendReview(r: ReviewEntity): Promise<Either<Failure, Unit>> {
      sent.push(r.reviewedId);
      return answers[r.reviewedId] ?? right(unit);
    }
  })();
  const cubit = new ReviewCubit(new SendReview(repository));
  const states: ReviewState[] = [];
  cubit.listen((s) => states.push(s));
  return { cubit, sent, states };
}

const duplicate = left(new ServerFailure('Você já avaliou este usuário nesta viagem.'));

describe('ReviewCubit.submitReview', () => {
  it('sends one review and reports it', async () => {
    const t = setUp();
    await t.cubit.submitReview({ tripId: 't', bookingId: 'b', reviewerId: 'p', reviewedId: 'd', rating: 3 });
    expect(t.sent).toEqual(['d']);
    expect(t.states).toEqual([new ReviewLoading(), new ReviewSuccess('Avaliação enviada com sucesso!')]);
  });

  it.each([0, 6])('refuses rating %i without a request', async (rating) => {
    const t = setUp();
    await t.cubit.submitReview({ tripId: 't', bookingId: 'b', reviewerId: 'p', reviewedId: 'd', rating });
    expect(t.sent).toEqual([]);
    expect(t.states).toEqual([new ReviewLoading(), new ReviewError('A nota deve ser entre 1 e 5 estrelas.')]);
  });

  it('shows the already-reviewed message for a single review', async () => {
    const t = setUp({ d: duplicate });
    await t.cubit.submitReview({ tripId: 't', bookingId: 'b', reviewerId: 'p', reviewedId: 'd', rating: 5 });
    expect(t.states.at(-1)).toEqual(new ReviewError('Você já avaliou este usuário nesta viagem.'));
  });
});

describe('ReviewCubit.submitBatchReviews', () => {
  it.each([
    ['[ok, duplicate, ok] stores two and succeeds', { b: duplicate }, ['a', 'b', 'c'], ['a', 'b', 'c'], new ReviewSuccess('Avaliações enviadas com sucesso!')],
    ['all duplicates still succeed', { a: duplicate, b: duplicate }, ['a', 'b'], ['a', 'b'], new ReviewSuccess('Avaliações enviadas com sucesso!')],
    ['[ok, failure, x] stops before x', { b: left(new ServerFailure('Erro ao salvar avaliação: falhou')) }, ['a', 'b', 'c'], ['a', 'b'], new ReviewError('Erro ao salvar avaliação: falhou')],
  ])('%s', async (_case, answers, batch, sent, last) => {
    const t = setUp(answers);
    await t.cubit.submitBatchReviews(batch.map((id) => review(id)));
    expect(t.sent).toEqual(sent);
    expect(t.states).toEqual([new ReviewLoading(), last]);
  });

  it('stops at a rating out of range without sending it or what follows', async () => {
    const t = setUp();
    await t.cubit.submitBatchReviews([review('a'), review('b', 0), review('c')]);
    expect(t.sent).toEqual(['a']);
    expect(t.states.at(-1)).toEqual(new ReviewError('A nota deve ser entre 1 e 5 estrelas.'));
  });

  it('does nothing for an empty batch', async () => {
    const t = setUp();
    await t.cubit.submitBatchReviews([]);
    expect(t.sent).toEqual([]);
    expect(t.states).toEqual([]);
  });
});
