import type { DriverDocumentsEntity } from '../../domain/entities/driver_documents_entity';
import { AppColors } from '../../../../core/theme/app_theme';

export interface LicenceExpiry {
  expired: boolean;
  daysLeft: number;
  expiringSoon: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Expiry as of `today` (the device's local date): on the day itself it is not yet expired. */
export function licenceExpiry(documents: DriverDocumentsEntity | undefined, today: Date): LicenceExpiry {
  const expiry = documents?.cnhExpirationDate?.toLocalDate();
  if (!expiry) return { expired: false, daysLeft: 0, expiringSoon: false };
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // Both are midnights: rounding absorbs a day of 23 or 25 hours.
  const daysLeft = Math.trunc(Math.round((expiry.getTime() - midnight.getTime()) / DAY_MS));
  const expired = expiry.getTime() < midnight.getTime();
  return { expired, daysLeft, expiringSoon: !expired && daysLeft <= 30 };
}

export interface Badge {
  label: string;
  color: string;
}

export function licenceBadge(documents: DriverDocumentsEntity | undefined, expired: boolean): Badge {
  const status = documents?.status;
  if (status === 'expired' || expired) return { label: 'VENCIDA', color: AppColors.error };
  if (status === 'approved') return { label: 'ATIVO', color: AppColors.success };
  if (status === 'rejected') return { label: 'RECUSADO', color: AppColors.error };
  return { label: 'EM ANÁLISE', color: AppColors.warning };
}

export function licenceStripColor(documents: DriverDocumentsEntity | undefined, expired: boolean): string {
  const status = documents?.status;
  if (expired || status === 'rejected' || status === 'expired') return AppColors.error;
  if (status === 'pending') return AppColors.warning;
  return AppColors.success;
}

export function vehicleBadge(status: string | undefined): Badge {
  if (status === 'approved') return { label: 'ATIVO', color: AppColors.success };
  if (status === 'rejected') return { label: 'RECUSADO', color: AppColors.error };
  return { label: 'EM ANÁLISE', color: AppColors.warning };
}

/** Only the last four characters of the licence number are shown. */
export function obscureCnh(cnhNumber: string | undefined): string {
  if (!cnhNumber || cnhNumber.length < 4) return '---';
  return `****${cnhNumber.slice(-4)}`;
}
