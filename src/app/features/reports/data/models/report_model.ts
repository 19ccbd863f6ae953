import { ReportEntity } from '../../domain/entities/report_entity';

export class ReportModel extends ReportEntity {
  static fromEntity(entity: ReportEntity): ReportModel {
    return new ReportModel({ ...entity.fields });
  }

  /** The row for `reports`; absent values are left out, an empty description is kept. */
  toMap(): Record<string, unknown> {
    const row: Record<string, unknown> = {
      trip_id: this.tripId,
      reporter_id: this.reporterId,
      reporter_role: this.reporterRole,
      reported_id: this.reportedId,
      report_type: this.reportType,
      description: this.description,
      status: this.status,
    };
    for (const key of Object.keys(row)) if (row[key] === undefined || row[key] === null) delete row[key];
    return row;
  }
}
