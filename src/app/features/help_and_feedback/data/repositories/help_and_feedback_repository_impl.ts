/*
 * Reads FAQ articles and stores feedback through the Supabase client, turning rows into entities
 * and back with the models. Errors from either path end up as a `ServerFailure` on the left side,
 * with a phrase saying which action failed, so callers handle a value rather than an exception.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, unit, type Either, type Unit } from '../../../../core/utils/either';
import { AppFeedbackEntity } from '../../domain/entities/app_feedback_entity';
import type { FaqArticleEntity } from '../../domain/entities/faq_article_entity';
import { HelpAndFeedbackRepository } from '../../domain/repositories/help_and_feedback_repository';
import { AppFeedbackModel } from '../models/app_feedback_model';
import { FaqArticleModel } from '../models/faq_article_model';

/** Talks to the backend itself: the help feature has no separate data source. */
export class HelpAndFeedbackRepositoryImpl extends HelpAndFeedbackRepository {
  constructor(private readonly client: SupabaseClient) {
    super();
  }

  async getFaqArticles(): Promise<Either<Failure, FaqArticleEntity[]>> {
    try {
      const { data, error } = await this.client
        .from('faq_articles')
        .select('*')
        .eq('is_active', true)
        .order('sort_order', { ascending: true, nullsFirst: false });
      // The client reports a refused query in `error` instead of throwing, so it is rethrown to
      // reach the shared catch.
      if (error) throw error;
      // Mapping happens inside the try, so one malformed row fails the whole list.
      return right(((data ?? []) as Record<string, unknown>[]).map((row) => FaqArticleModel.fromMap(row)));
    } catch (e) {
      return left(new ServerFailure('Erro ao buscar artigos de ajuda: ' + errorText(e)));
    }
  }

  async submitFeedback(feedback: AppFeedbackEntity): Promise<Either<Failure, Unit>> {
    try {
      // Overrides whatever status the caller set.
      const model = AppFeedbackModel.fromEntity(new AppFeedbackEntity({ ...feedback.fields, status: 'pending' }));
      const { error } = await this.client.from('app_feedbacks').insert(model.toMap());
      if (error) throw error;
      return right(unit);
    } catch (e) {
      return left(new ServerFailure('Erro ao enviar feedback: ' + errorText(e)));
    }
  }
}
