import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProfileModel } from './profile_model';
import { CalendarDate } from '../../domain/entities/calendar_date';

const base = { id: 'u1', created_at: '2024-03-01T12:00:00.000000+00:00' };

// Brazil is behind UTC: a calendar date read as a UTC instant would show the day before.
const previousTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = previousTz;
});

describe('reading a profile row', () => {
  it('applies the defaults of a bare row', () => {
    const p = ProfileModel.fromMap(base);
    expect(p.role).toBe('passenger');
    expect(p.isActive).toBe(true);
    expect(p.notificationsEnabled).toBe(true);
    expect(p.ratingAverage).toBe(0);
    expect(p.createdAt.toISOString()).toBe('2024-03-01T12:00:00.000Z');
    expect(p.driverDocuments).toBeUndefined();
  });

  it.each([
    ['date column', '1990-05-10'],
    ['local midnight', '1990-05-10T00:00:00.000'],
    ['UTC midnight', '1990-05-10T00:00:00Z'],
  ])('keeps the birth date as the written day (%s)', (_label, written) => {
    const p = ProfileModel.fromMap({ ...base, birth_date: written });
    expect(p.birthDate).toEqual(new CalendarDate(1990, 5, 10));
    expect(p.birthDate!.toDisplay()).toBe('10/05/1990');
  });

  it('takes the first of an embedded list, a map as is, and none from an empty list', () => {
    const p = ProfileModel.fromMap({
      ...base,
      driver_documents: [{ cnh_number: '1', cnh_expiration_date: '10/05/2030' }, { cnh_number: '2' }],
      vehicles: { model: 'Onix' },
      driver_payment_info: [],
    });
    expect(p.driverDocuments?.cnhNumber).toBe('1');
    expect(p.driverDocuments?.status).toBe('pending');
    expect(p.driverDocuments?.cnhExpirationDate).toBeUndefined();
    expect(p.vehicle?.model).toBe('Onix');
    expect(p.vehicle?.status).toBe('pending');
    expect(p.paymentInfo).toBeUndefined();
  });

  it('reads an integer rating as a number', () => {
    expect(ProfileModel.fromMap({ ...base, rating_average: 4 }).ratingAverage).toBe(4);
  });

  it.each([
    ['no id', { created_at: base.created_at }],
    ['no created_at', { id: 'u1' }],
    ['a day/month/year birth date', { ...base, birth_date: '10/05/1990' }],
    ['an impossible birth date', { ...base, birth_date: '1990-02-31' }],
    ['an unreadable update time', { ...base, updated_at: 'ontem' }],
    ['text where a boolean belongs', { ...base, is_active: 'true' }],
    ['a number where text belongs', { ...base, cpf: 123 }],
  ])('fails on %s', (_label, row) => {
    expect(() => ProfileModel.fromMap(row)).toThrow();
  });
});

describe('writing a profile row', () => {
  it('writes the 17 keys in order, times in UTC and the birth date unshifted, never the e-mail', () => {
    const p = ProfileModel.fromMap({
      ...base,
      email: 'a@b.com',
      birth_date: '1990-05-10',
      updated_at: '2024-03-02T09:30:00-03:00',
      role: 'driver',
    });
    const map = p.toMap();
    expect(Object.keys(map)).toEqual([
      'id', 'full_name', 'cpf', 'birth_date', 'phone_number', 'gender', 'bio', 'profile_picture_url',
      'updated_at', 'created_at', 'role', 'rating_average', 'is_active', 'deletion_scheduled_at',
      'notifications_enabled', 'otp_code', 'id_motorista',
    ]);
    expect(map.birth_date).toBe('1990-05-10T00:00:00.000');
    expect(map.updated_at).toBe('2024-03-02T12:30:00.000Z');
    expect(map.created_at).toBe('2024-03-01T12:00:00.000Z');
    expect(map.deletion_scheduled_at).toBeNull();
  });

  it('reads back what it wrote', () => {
    const p = ProfileModel.fromMap({ ...base, birth_date: '2001-12-31', full_name: 'Ana Lima' });
    expect(ProfileModel.fromMap(p.toMap())).toEqual(p);
  });
});

describe('completeness', () => {
  const complete = { ...base, full_name: 'Ana Lima', cpf: '12345678901', phone_number: '11999998888', birth_date: '1990-05-10' };
  it.each([
    ['all four present', {}, true],
    ['a name of one blank', { full_name: ' ' }, true],
    ['an empty name', { full_name: '' }, false],
    ['no birth date', { birth_date: null }, false],
    ['no phone', { phone_number: null }, false],
  ])('%s', (_label, change, expected) => {
    expect(ProfileModel.fromMap({ ...complete, ...change }).isProfileComplete).toBe(expected);
  });
});
