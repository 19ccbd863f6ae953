import { Equatable } from '../../../../core/utils/equatable';

export interface DriverPaymentInfoFields {
  holderName?: string;
  holderDocument?: string;
  holderType?: string;
  pixKeyType?: string;
  pixKey?: string;
  bankName?: string;
  accountType?: string;
  bankAgency?: string;
  bankAccount?: string;
  infiniteTag?: string;
  updatedAt?: Date;
}

/** Where the driver is paid. */
export class DriverPaymentInfoEntity extends Equatable {
  readonly holderName?: string;
  readonly holderDocument?: string;
  readonly holderType?: string;
  readonly pixKeyType?: string;
  readonly pixKey?: string;
  readonly bankName?: string;
  readonly accountType?: string;
  readonly bankAgency?: string;
  readonly bankAccount?: string;
  readonly infiniteTag?: string;
  readonly updatedAt?: Date;

  constructor(fields: DriverPaymentInfoFields = {}) {
    super();
    this.holderName = fields.holderName;
    this.holderDocument = fields.holderDocument;
    this.holderType = fields.holderType;
    this.pixKeyType = fields.pixKeyType;
    this.pixKey = fields.pixKey;
    this.bankName = fields.bankName;
    this.accountType = fields.accountType;
    this.bankAgency = fields.bankAgency;
    this.bankAccount = fields.bankAccount;
    this.infiniteTag = fields.infiniteTag;
    this.updatedAt = fields.updatedAt;
  }

  get props(): readonly unknown[] {
    return [
      this.holderName,
      this.holderDocument,
      this.holderType,
      this.pixKeyType,
      this.pixKey,
      this.bankName,
      this.accountType,
      this.bankAgency,
      this.bankAccount,
      this.infiniteTag,
      this.updatedAt,
    ];
  }

  copyWith(changes: Partial<DriverPaymentInfoFields>): DriverPaymentInfoEntity {
    return new DriverPaymentInfoEntity({ ...this.fields(), ...changes });
  }

  fields(): DriverPaymentInfoFields {
    return {
      holderName: this.holderName,
      holderDocument: this.holderDocument,
      holderType: this.holderType,
      pixKeyType: this.pixKeyType,
      pixKey: this.pixKey,
      bankName: this.bankName,
      accountType: this.accountType,
      bankAgency: this.bankAgency,
      bankAccount: this.bankAccount,
      infiniteTag: this.infiniteTag,
      updatedAt: this.updatedAt,
    };
  }
}
