import type { SupabaseClient } from '@supabase/supabase-js';
import { ServerException, errorText } from '../../../../core/errors/exceptions';
import type { ReviewModel } from '../models/review_model';

export const ALREADY_REVIEWED = 'Você já avaliou este usuário nesta viagem.';

export abstract class ReviewsRemoteDatasource {
  /** Completes once the row is stored; throws a `ServerException` otherwise. */
  abstract insertReview(review: ReviewModel): Promise<void>;
}

/** The backend's refusal of a second review: its unique-violation code or the constraint's name. */
export function isDuplicateReview(error: unknown): boolean {
  const code = error && typeof error === 'object' && 'code' in error ? (error as { code: unknown }).code : undefined;
  const text = errorText(error);
  return code === '23505' || text.includes('unique_review_per_trip') || text.includes('23505');
}

export class ReviewsRemoteDatasourceImpl extends ReviewsRemoteDatasource {
  constructor(private readonly client: SupabaseClient) {
    super();
  }

  async insertReview(review: ReviewModel): Promise<void> {
    try {
      const { error } = await this.client.from('trip_reviews').insert(review.toMap());
      if (error) throw error;
    } catch (e) {
      if (isDuplicateReview(e)) throw new ServerException(ALREADY_REVIEWED);
      throw new ServerException('Erro ao salvar avaliação: ' + errorText(e));
    }
  }
}
