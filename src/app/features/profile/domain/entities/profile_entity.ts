import { Equatable } from '../../../../core/utils/equatable';
import type { CalendarDate } from './calendar_date';
import type { DriverDocumentsEntity } from './driver_documents_entity';
import type { DriverPaymentInfoEntity } from './driver_payment_info_entity';
import type { VehicleEntity } from './vehicle_entity';

export interface ProfileFields {
  id: string;
  email?: string;
  fullName?: string;
  cpf?: string;
  /** A calendar day: never shifted by the device's time zone. */
  birthDate?: CalendarDate;
  phoneNumber?: string;
  gender?: string;
  /** Storage path ("bucket/object") or a full web address. */
  profilePictureUrl?: string;
  updatedAt?: Date;
  createdAt: Date;
  /** "passenger", "driver" or "admin". */
  role: string;
  bio?: string;
  ratingAverage?: number;
  isActive?: boolean;
  deletionScheduledAt?: Date;
  notificationsEnabled?: boolean;
  otpCode?: string;
  idMotorista?: string;
  driverDocuments?: DriverDocumentsEntity;
  vehicle?: VehicleEntity;
  paymentInfo?: DriverPaymentInfoEntity;
}

/** One role profile of an account; its id is the auth user's id. */
export class ProfileEntity extends Equatable {
  readonly id: string;
  readonly email?: string;
  readonly fullName?: string;
  readonly cpf?: string;
  readonly birthDate?: CalendarDate;
  readonly phoneNumber?: string;
  readonly gender?: string;
  readonly profilePictureUrl?: string;
  readonly updatedAt?: Date;
  readonly createdAt: Date;
  readonly role: string;
  readonly bio?: string;
  readonly ratingAverage: number;
  readonly isActive: boolean;
  readonly deletionScheduledAt?: Date;
  readonly notificationsEnabled: boolean;
  readonly otpCode?: string;
  readonly idMotorista?: string;
  readonly driverDocuments?: DriverDocumentsEntity;
  readonly vehicle?: VehicleEntity;
  readonly paymentInfo?: DriverPaymentInfoEntity;

  constructor(fields: ProfileFields) {
    super();
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.cpf = fields.cpf;
    this.birthDate = fields.birthDate;
    this.phoneNumber = fields.phoneNumber;
    this.gender = fields.gender;
    this.profilePictureUrl = fields.profilePictureUrl;
    this.updatedAt = fields.updatedAt;
    this.createdAt = fields.createdAt;
    this.role = fields.role;
    this.bio = fields.bio;
    this.ratingAverage = fields.ratingAverage ?? 0;
    this.isActive = fields.isActive ?? true;
    this.deletionScheduledAt = fields.deletionScheduledAt;
    this.notificationsEnabled = fields.notificationsEnabled ?? true;
    this.otpCode = fields.otpCode;
    this.idMotorista = fields.idMotorista;
    this.driverDocuments = fields.driverDocuments;
    this.vehicle = fields.vehicle;
    this.paymentInfo = fields.paymentInfo;
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.fullName,
      this.email,
      this.cpf,
      this.birthDate,
      this.phoneNumber,
      this.gender,
      this.profilePictureUrl,
      this.updatedAt,
      this.createdAt,
      this.role,
      this.driverDocuments,
      this.vehicle,
      this.paymentInfo,
      this.bio,
      this.ratingAverage,
      this.isActive,
      this.deletionScheduledAt,
      this.notificationsEnabled,
      this.otpCode,
      this.idMotorista,
    ];
  }

  /** Name, CPF and phone present and not empty (no trimming), and a birth date. */
  get isProfileComplete(): boolean {
    return !!this.fullName && !!this.cpf && !!this.phoneNumber && this.birthDate !== undefined;
  }

  /** A key given as undefined clears that field. */
  copyWith(changes: Partial<ProfileFields>): ProfileEntity {
    return new ProfileEntity({ ...this.fields(), ...changes });
  }

  fields(): ProfileFields {
    return {
      id: this.id,
      email: this.email,
      fullName: this.fullName,
      cpf: this.cpf,
      birthDate: this.birthDate,
      phoneNumber: this.phoneNumber,
      gender: this.gender,
      profilePictureUrl: this.profilePictureUrl,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
      role: this.role,
      bio: this.bio,
      ratingAverage: this.ratingAverage,
      isActive: this.isActive,
      deletionScheduledAt: this.deletionScheduledAt,
      notificationsEnabled: this.notificationsEnabled,
      otpCode: this.otpCode,
      idMotorista: this.idMotorista,
      driverDocuments: this.driverDocuments,
      vehicle: this.vehicle,
      paymentInfo: this.paymentInfo,
    };
  }
}
