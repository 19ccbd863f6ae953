import { Equatable } from '../../../../core/utils/equatable';
import type { CalendarDate } from './calendar_date';

export interface DriverDocumentsFields {
  cnhNumber?: string;
  cnhCategory?: string;
  /** Path in the private bucket `driver-documents`. */
  cnhImageUrl?: string;
  cnhExpirationDate?: CalendarDate;
  status?: string;
  rejectionReason?: string;
}

/** The driver's licence (CNH) record. */
export class DriverDocumentsEntity extends Equatable {
  readonly cnhNumber?: string;
  readonly cnhCategory?: string;
  readonly cnhImageUrl?: string;
  readonly cnhExpirationDate?: CalendarDate;
  readonly status: string;
  readonly rejectionReason?: string;

  constructor(fields: DriverDocumentsFields = {}) {
    super();
    this.cnhNumber = fields.cnhNumber;
    this.cnhCategory = fields.cnhCategory;
    this.cnhImageUrl = fields.cnhImageUrl;
    this.cnhExpirationDate = fields.cnhExpirationDate;
    this.status = fields.status ?? 'pending';
    this.rejectionReason = fields.rejectionReason;
  }

  get props(): readonly unknown[] {
    return [this.cnhNumber, this.cnhCategory, this.cnhImageUrl, this.cnhExpirationDate, this.status, this.rejectionReason];
  }

  copyWith(changes: Partial<DriverDocumentsFields>): DriverDocumentsEntity {
    return new DriverDocumentsEntity({ ...this.fields(), ...changes });
  }

  private fields(): DriverDocumentsFields {
    return {
      cnhNumber: this.cnhNumber,
      cnhCategory: this.cnhCategory,
      cnhImageUrl: this.cnhImageUrl,
      cnhExpirationDate: this.cnhExpirationDate,
      status: this.status,
      rejectionReason: this.rejectionReason,
    };
  }
}
