import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../../core/theme/app_theme';
import { CalendarDate } from '../../domain/entities/calendar_date';
import { DriverDocumentsEntity } from '../../domain/entities/driver_documents_entity';
import { licenceBadge, licenceExpiry, licenceStripColor, obscureCnh, vehicleBadge } from './licence_status';

const today = new Date(2026, 2, 10, 15, 30);
const inDays = (n: number) => {
  const d = new Date(2026, 2, 10 + n);
  return new CalendarDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
};
const docs = (status: string | undefined, days?: number) =>
  new DriverDocumentsEntity({ status, cnhExpirationDate: days === undefined ? undefined : inDays(days) });

describe('licence expiry', () => {
  it.each([
    [31, { expired: false, daysLeft: 31, expiringSoon: false }],
    [30, { expired: false, daysLeft: 30, expiringSoon: true }],
    [0, { expired: false, daysLeft: 0, expiringSoon: true }],
    [-1, { expired: true, daysLeft: -1, expiringSoon: false }],
  ])('%i days from today', (days, expected) => {
    expect(licenceExpiry(docs('approved', days), today)).toEqual(expected);
  });

  it('without an expiry date or record has no alert', () => {
    expect(licenceExpiry(docs('approved'), today)).toEqual({ expired: false, daysLeft: 0, expiringSoon: false });
    expect(licenceExpiry(undefined, today)).toEqual({ expired: false, daysLeft: 0, expiringSoon: false });
  });
});

describe('licence badge and strip', () => {
  it.each([
    ['approved, expired by date', docs('approved', -1), 'VENCIDA', AppColors.error, AppColors.error],
    ['status expired', docs('expired', 100), 'VENCIDA', AppColors.error, AppColors.error],
    ['approved', docs('approved', 100), 'ATIVO', AppColors.success, AppColors.success],
    ['rejected', docs('rejected', 100), 'RECUSADO', AppColors.error, AppColors.error],
    ['pending', docs('pending', 100), 'EM ANÁLISE', AppColors.warning, AppColors.warning],
    ['an unknown status', docs('suspended', 100), 'EM ANÁLISE', AppColors.warning, AppColors.success],
    ['no record', undefined, 'EM ANÁLISE', AppColors.warning, AppColors.success],
  ])('%s', (_name, record, label, badgeColor, stripColor) => {
    const { expired } = licenceExpiry(record, today);
    expect(licenceBadge(record, expired)).toEqual({ label, color: badgeColor });
    expect(licenceStripColor(record, expired)).toBe(stripColor);
  });

  it.each([
    ['approved', 'ATIVO'],
    ['rejected', 'RECUSADO'],
    ['pending', 'EM ANÁLISE'],
    [undefined, 'EM ANÁLISE'],
  ])('vehicle %s shows %s', (status, label) => {
    expect(vehicleBadge(status).label).toBe(label);
  });
});

describe('licence number masking', () => {
  it.each([
    ['04512345678', '****5678'],
    ['1234', '****1234'],
    ['123', '---'],
    [undefined, '---'],
  ])('%s shows %s', (number, shown) => {
    expect(obscureCnh(number)).toBe(shown);
  });
});
