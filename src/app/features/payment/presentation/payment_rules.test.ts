import { describe, expect, it } from 'vitest';
import { customerFor, formatGrace, totalAmountCents } from './payment_rules';

describe('the amount in centavos', () => {
  it.each([
    [45.5, 4550],
    [19.994, 1999],
    [0.015, 2],
    [1.005, 100],
    [120, 12000],
  ])('%s reais are %s centavos', (reais, cents) => {
    expect(totalAmountCents(reais)).toBe(cents);
  });
});

describe('the payer the app sends', () => {
  it.each([
    ['no phone', {}, '11999999999'],
    ['a written phone', { phoneNumber: '(41) 99876-5432' }, '41998765432'],
    ['a phone of signs only', { phoneNumber: '( ) -' }, '11999999999'],
  ])('with %s sends %s', (_case, profile, phone) => {
    expect(customerFor(profile).phone_number).toBe(phone);
  });

  it('falls back to "Passageiro" and a placeholder address, in the order name, email, phone', () => {
    const customer = customerFor({});
    expect(Object.keys(customer)).toEqual(['name', 'email', 'phone_number']);
    expect(customer.name).toBe('Passageiro');
    expect(customer.email).toMatch(/@example\.com$/);
    expect(customerFor({ fullName: 'Ana Lima', email: 'ana@tarvi.app' })).toMatchObject({ name: 'Ana Lima', email: 'ana@tarvi.app' });
  });
});

describe('the grace countdown', () => {
  it.each([
    [120, '02:00'],
    [119, '01:59'],
    [59, '00:59'],
    [0, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatGrace(seconds)).toBe(text);
  });
});
