import type { Failure } from '../../../../core/errors/failures';
import type { Either, Unit } from '../../../../core/utils/either';
import type { ReportEntity } from '../entities/report_entity';

export abstract class ReportRepository {
  abstract submitReport(report: ReportEntity): Promise<Either<Failure, Unit>>;
}
