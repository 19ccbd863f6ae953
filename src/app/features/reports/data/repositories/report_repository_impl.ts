import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, unit, type Either, type Unit } from '../../../../core/utils/either';
import { ReportEntity } from '../../domain/entities/report_entity';
import { ReportRepository } from '../../domain/repositories/report_repository';
import { ReportModel } from '../models/report_model';

/** Talks to the backend itself: reports have no separate data source and are never read back. */
export class ReportRepositoryImpl extends ReportRepository {
  constructor(private readonly client: SupabaseClient) {
    super();
  }

  async submitReport(report: ReportEntity): Promise<Either<Failure, Unit>> {
    try {
      const model = ReportModel.fromEntity(new ReportEntity({ ...report.fields, status: 'pending' }));
      const { error } = await this.client.from('reports').insert(model.toMap());
      if (error) throw error;
      return right(unit);
    } catch (e) {
      return left(new ServerFailure('Erro ao enviar denúncia: ' + errorText(e)));
    }
  }
}
