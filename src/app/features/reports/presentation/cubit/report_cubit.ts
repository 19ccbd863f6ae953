import { Cubit } from '../../../../core/state/cubit';
import { ReportEntity } from '../../domain/entities/report_entity';
import type { ReportRepository } from '../../domain/repositories/report_repository';
import { ReportError, ReportInitial, ReportLoading, ReportSuccess, type ReportState } from './report_state';

/** One per report sheet. */
export class ReportCubit extends Cubit<ReportState> {
  constructor(private readonly repository: ReportRepository) {
    super(new ReportInitial());
  }

  async submitReport(args: {
    description: string;
    reportType: string;
    reporterId: string;
    reporterRole: string;
    tripId: string;
    reportedId?: string;
  }): Promise<void> {
    this.emit(new ReportLoading());
    const result = await this.repository.submitReport(new ReportEntity({ ...args, status: 'pending' }));
    result.fold(
      (failure) => this.emit(new ReportError(failure.message)),
      () => this.emit(new ReportSuccess()),
    );
  }
}
