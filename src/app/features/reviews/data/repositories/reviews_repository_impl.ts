import { ServerException } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, unit, type Either, type Unit } from '../../../../core/utils/either';
import type { ReviewEntity } from '../../domain/entities/review_entity';
import { ReviewsRepository } from '../../domain/repositories/reviews_repository';
import type { ReviewsRemoteDatasource } from '../datasources/reviews_remote_datasource';
import { ReviewModel } from '../models/review_model';

export class ReviewsRepositoryImpl extends ReviewsRepository {
  constructor(private readonly remote: ReviewsRemoteDatasource) {
    super();
  }

  async sendReview(review: ReviewEntity): Promise<Either<Failure, Unit>> {
    try {
      await this.remote.insertReview(ReviewModel.fromEntity(review));
      return right(unit);
    } catch (e) {
      return left(new ServerFailure(e instanceof ServerException ? e.message : 'Erro inesperado ao enviar avaliação.'));
    }
  }
}
