import { Equatable } from '../../../../core/utils/equatable';

/** A message to support about an emergency during a trip or a problem noticed after it. */
export class ReportEntity extends Equatable {
  constructor(
    readonly fields: {
      tripId: string;
      /** Empty when nobody is signed in. */
      reporterId: string;
      /** "driver" or "passenger". */
      reporterRole: string;
      /** Absent when the report is about no one in particular. */
      reportedId?: string;
      reportType: string;
      /** Trimmed; may be empty where the sheet allows it. */
      description: string;
      status: string;
    },
  ) {
    super();
  }

  get tripId(): string {
    return this.fields.tripId;
  }
  get reporterId(): string {
    return this.fields.reporterId;
  }
  get reporterRole(): string {
    return this.fields.reporterRole;
  }
  get reportedId(): string | undefined {
    return this.fields.reportedId;
  }
  get reportType(): string {
    return this.fields.reportType;
  }
  get description(): string {
    return this.fields.description;
  }
  get status(): string {
    return this.fields.status;
  }

  get props(): readonly unknown[] {
    return [this.tripId, this.reporterId, this.reporterRole, this.reportedId, this.reportType, this.description, this.status];
  }
}
