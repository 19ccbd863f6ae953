import { CalendarDate, FormatError, parseInstant, tryParseInstant } from '../../domain/entities/calendar_date';
import { DriverDocumentsEntity } from '../../domain/entities/driver_documents_entity';
import { DriverPaymentInfoEntity } from '../../domain/entities/driver_payment_info_entity';
import { ProfileEntity, type ProfileFields } from '../../domain/entities/profile_entity';
import { VehicleEntity } from '../../domain/entities/vehicle_entity';

type Row = Record<string, unknown>;

function text(row: Row, key: string): string | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(`"${key}" deveria ser texto`);
  return value;
}

function bool(row: Row, key: string, fallback: boolean): boolean {
  const value = row[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new FormatError(`"${key}" deveria ser booleano`);
  return value;
}

function number(row: Row, key: string, fallback: number): number {
  const value = row[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new FormatError(`"${key}" deveria ser número`);
  return value;
}

function instant(row: Row, key: string): Date | undefined {
  const value = row[key];
  return value === undefined || value === null ? undefined : parseInstant(value);
}

/** An embedded relation arrives as a list (first element) or as one object. */
function embedded(row: Row, key: string): Row | undefined {
  const value = row[key];
  if (Array.isArray(value)) return value.length > 0 && isRow(value[0]) ? value[0] : undefined;
  return isRow(value) ? value : undefined;
}

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function looseText(row: Row, key: string): string | undefined {
  const value = row[key];
  return typeof value === 'string' ? value : undefined;
}

export function driverDocumentsFromMap(row: Row): DriverDocumentsEntity {
  return new DriverDocumentsEntity({
    cnhNumber: text(row, 'cnh_number'),
    cnhCategory: text(row, 'cnh_category'),
    cnhImageUrl: text(row, 'cnh_image_url'),
    cnhExpirationDate: CalendarDate.tryParse(row.cnh_expiration_date),
    status: text(row, 'status') ?? 'pending',
    rejectionReason: text(row, 'rejection_reason'),
  });
}

export function vehicleFromMap(row: Row): VehicleEntity {
  return new VehicleEntity({
    model: text(row, 'model'),
    plate: text(row, 'plate'),
    color: text(row, 'color'),
    status: text(row, 'status') ?? 'pending',
    vehicleFrontPhotoUrl: text(row, 'vehicle_front_photo_url'),
    vehicleRearPhotoUrl: text(row, 'vehicle_rear_photo_url'),
    vehicleSideRightPhotoUrl: text(row, 'vehicle_side_right_photo_url'),
    vehicleSideLeftPhotoUrl: text(row, 'vehicle_side_left_photo_url'),
    vehicleCrlvUrl: text(row, 'vehicle_crlv_url'),
  });
}

export function paymentInfoFromMap(row: Row): DriverPaymentInfoEntity {
  return new DriverPaymentInfoEntity({
    holderName: looseText(row, 'holder_name'),
    holderDocument: looseText(row, 'holder_document'),
    holderType: looseText(row, 'holder_type'),
    pixKeyType: looseText(row, 'pix_key_type'),
    pixKey: looseText(row, 'pix_key'),
    bankName: looseText(row, 'bank_name'),
    accountType: looseText(row, 'account_type'),
    bankAgency: looseText(row, 'bank_agency'),
    bankAccount: looseText(row, 'bank_account'),
    infiniteTag: looseText(row, 'infinite_tag'),
    updatedAt: tryParseInstant(row.updated_at),
  });
}

/** The profile as a backend row (snake_case keys). */
export class ProfileModel extends ProfileEntity {
  static fromEntity(entity: ProfileEntity): ProfileModel {
    return new ProfileModel(entity.fields());
  }

  /** Throws on a row without id or created_at, an unreadable date, or a value of the wrong kind. */
  static fromMap(row: Row): ProfileModel {
    const id = row.id;
    if (typeof id !== 'string') throw new FormatError('"id" ausente ou inválido');
    if (row.created_at === undefined || row.created_at === null) throw new FormatError('"created_at" ausente');
    const documents = embedded(row, 'driver_documents');
    const vehicle = embedded(row, 'vehicles');
    const payment = embedded(row, 'driver_payment_info');
    const birth = row.birth_date;
    const fields: ProfileFields = {
      id,
      email: text(row, 'email'),
      fullName: text(row, 'full_name'),
      cpf: text(row, 'cpf'),
      birthDate: birth === undefined || birth === null ? undefined : CalendarDate.parseIso(birth as string),
      phoneNumber: text(row, 'phone_number'),
      gender: text(row, 'gender'),
      profilePictureUrl: text(row, 'profile_picture_url'),
      updatedAt: instant(row, 'updated_at'),
      createdAt: parseInstant(row.created_at),
      role: text(row, 'role') ?? 'passenger',
      bio: text(row, 'bio'),
      ratingAverage: number(row, 'rating_average', 0),
      isActive: bool(row, 'is_active', true),
      deletionScheduledAt: instant(row, 'deletion_scheduled_at'),
      notificationsEnabled: bool(row, 'notifications_enabled', true),
      otpCode: text(row, 'otp_code'),
      idMotorista: text(row, 'id_motorista'),
      driverDocuments: documents ? driverDocumentsFromMap(documents) : undefined,
      vehicle: vehicle ? vehicleFromMap(vehicle) : undefined,
      paymentInfo: payment ? paymentInfoFromMap(payment) : undefined,
    };
    return new ProfileModel(fields);
  }

  /** The 17 row keys in a fixed order; times in UTC, the birth date as the local day it is. */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      full_name: this.fullName ?? null,
      cpf: this.cpf ?? null,
      birth_date: this.birthDate ? this.birthDate.toIsoLocalMidnight() : null,
      phone_number: this.phoneNumber ?? null,
      gender: this.gender ?? null,
      bio: this.bio ?? null,
      profile_picture_url: this.profilePictureUrl ?? null,
      updated_at: this.updatedAt ? this.updatedAt.toISOString() : null,
      created_at: this.createdAt.toISOString(),
      role: this.role,
      rating_average: this.ratingAverage,
      is_active: this.isActive,
      deletion_scheduled_at: this.deletionScheduledAt ? this.deletionScheduledAt.toISOString() : null,
      notifications_enabled: this.notificationsEnabled,
      otp_code: this.otpCode ?? null,
      id_motorista: this.idMotorista ?? null,
    };
  }
}
