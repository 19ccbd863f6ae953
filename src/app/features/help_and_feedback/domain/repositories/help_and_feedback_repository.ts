import type { Failure } from '../../../../core/errors/failures';
import type { Either, Unit } from '../../../../core/utils/either';
import type { AppFeedbackEntity } from '../entities/app_feedback_entity';
import type { FaqArticleEntity } from '../entities/faq_article_entity';

export abstract class HelpAndFeedbackRepository {
  /** The active articles, by their order, those without one last. */
  abstract getFaqArticles(): Promise<Either<Failure, FaqArticleEntity[]>>;
  /** Stores the feedback as "pending"; nothing is read back. */
  abstract submitFeedback(feedback: AppFeedbackEntity): Promise<Either<Failure, Unit>>;
}
