import { describe, expect, it } from 'vitest';
import { DriverPaymentInfoEntity } from '../../domain/entities/driver_payment_info_entity';
import {
  BANKS,
  bankSuggestions,
  initialPaymentForm,
  keyAfterTypeChange,
  payoutLock,
  paymentRecord,
  validateHolderDocument,
  validateHolderName,
  validateInfiniteTag,
  validatePixKey,
  type PaymentForm,
} from './payment_settings_rules';

describe('PIX key checks', () => {
  it.each([
    ['CPF', '123.456.789-01', null],
    ['CPF', '123.456.789-0', 'CPF inválido'],
    ['CPF', '12.345.678/0001-90', 'CPF inválido'],
    ['CNPJ', '12.345.678/0001-90', null],
    ['CNPJ', '123.456.789-01', 'CNPJ inválido'],
    ['Celular', '(11) 98765-4321', null],
    ['Celular', '(11) 8765-4321', 'Telefone inválido'],
    ['Celular', '+55 (11) 98765-4321', 'Telefone inválido'],
    ['E-mail', 'ana@tarvi.com', null],
    ['E-mail', 'ana@tarvi', 'E-mail inválido'],
    ['E-mail', 'ana.tarvi.com', 'E-mail inválido'],
    ['Chave Aleatória', '123456789', 'Chave aleatória inválida'],
    ['Chave Aleatória', '1234567890', null],
    ['Chave Aleatória', '    a     ', null],
    ['CPF', '', 'Campo obrigatório'],
    ['E-mail', '', 'Campo obrigatório'],
    ['Chave Aleatória', '', 'Campo obrigatório'],
  ])('%s "%s" gives %s', (type, key, expected) => {
    expect(validatePixKey(key, type)).toBe(expected);
  });
});

describe('InfiniteTag check', () => {
  it.each([
    ['$ab', null],
    ['$a', 'InfiniteTag muito curta'],
    ['abcdef', 'A InfiniteTag deve começar com $'],
    ['', 'Campo obrigatório'],
  ])('"%s" gives %s', (tag, expected) => {
    expect(validateInfiniteTag(tag)).toBe(expected);
  });
});

describe('holder rules', () => {
  it.each([
    ['', 'Campo obrigatório'],
    ['Ana', 'Digite o nome completo (nome e sobrenome)'],
    ['  Ana  ', 'Digite o nome completo (nome e sobrenome)'],
    ['Ana Souza', null],
  ])('name "%s" gives %s', (name, expected) => {
    expect(validateHolderName(name)).toBe(expected);
  });

  it.each([
    ['PF', '123.456.789-01', null],
    ['PF', '12.345.678/0001-90', 'CPF inválido'],
    ['PJ', '12.345.678/0001-90', null],
    ['PJ', '123.456.789-01', 'CNPJ inválido'],
    ['PJ', '', 'Campo obrigatório'],
  ])('%s document "%s" gives %s', (type, doc, expected) => {
    expect(validateHolderDocument(doc, type)).toBe(expected);
  });
});

describe('key on a change of key type', () => {
  it.each([
    ['CPF', 'PF', '123.456.789-01'],
    ['CNPJ', 'PJ', '12.345.678/0001-90'],
    ['CNPJ', 'PF', ''],
    ['CPF', 'PJ', ''],
    ['E-mail', 'PF', ''],
  ])('type %s with holder %s gives "%s"', (keyType, holderType, expected) => {
    const document = holderType === 'PF' ? '123.456.789-01' : '12.345.678/0001-90';
    expect(keyAfterTypeChange(keyType, holderType, document)).toBe(expected);
  });
});

const filled = (changes: Partial<PaymentForm>): PaymentForm => ({
  holderName: '  Ana Souza ',
  holderType: 'PF',
  holderDocument: '123.456.789-01',
  pixKeyType: 'Celular',
  pixKey: '(11) 98765-4321',
  bankName: '001 - Banco do Brasil S.A.',
  accountType: 'Poupança',
  bankAgency: ' 1234 ',
  bankAccount: ' 56789-0 ',
  infiniteTag: '$ana',
  ...changes,
});

describe('saved record', () => {
  it.each([
    [
      'a bank',
      {},
      { bankName: '001 - Banco do Brasil S.A.', accountType: 'Poupança', bankAgency: '1234', bankAccount: '56789-0', infiniteTag: undefined },
    ],
    [
      'InfinityPay',
      { bankName: BANKS[0], infiniteTag: ' $ana ' },
      { bankName: BANKS[0], accountType: undefined, bankAgency: undefined, bankAccount: undefined, infiniteTag: '$ana' },
    ],
    [
      '"infinitypay" in lower case',
      { bankName: 'infinitypay' },
      { bankName: 'infinitypay', accountType: 'Poupança', bankAgency: '1234', bankAccount: '56789-0', infiniteTag: undefined },
    ],
  ])('for %s', (_name, changes, expected) => {
    const record = paymentRecord(filled(changes));
    expect(record).toEqual(
      new DriverPaymentInfoEntity({ holderName: 'Ana Souza', holderDocument: '12345678901', holderType: 'PF', pixKeyType: 'Celular', pixKey: '11987654321', ...expected }),
    );
  });

  it('keeps e-mail and random keys as typed, trimmed', () => {
    expect(paymentRecord(filled({ pixKeyType: 'E-mail', pixKey: ' ana@tarvi.com ' })).pixKey).toBe('ana@tarvi.com');
  });
});

describe('form start', () => {
  it('without a record: PF, CPF and Corrente, every field empty', () => {
    expect(initialPaymentForm(undefined)).toEqual({
      holderName: '',
      holderType: 'PF',
      holderDocument: '',
      pixKeyType: 'CPF',
      pixKey: '',
      bankName: '',
      accountType: 'Corrente',
      bankAgency: '',
      bankAccount: '',
      infiniteTag: '',
    });
  });

  it('masks stored digits by their types', () => {
    const form = initialPaymentForm(new DriverPaymentInfoEntity({ holderType: 'PJ', holderDocument: '12345678000190', pixKeyType: 'Celular', pixKey: '11987654321' }));
    expect(form).toMatchObject({ holderDocument: '12.345.678/0001-90', pixKey: '(11) 98765-4321' });
  });
});

describe('bank suggestions', () => {
  it('offer nothing while empty, else every entry containing the text in list order', () => {
    expect(bankSuggestions('')).toEqual([]);
    expect(bankSuggestions('cooperativo')).toEqual(['748 - Banco Cooperativo Sicredi S.A.', '756 - Banco Cooperativo do Brasil S.A. (Sicoob)']);
    expect(BANKS).toHaveLength(20);
  });
});

describe('30-day lock', () => {
  const now = new Date(2026, 5, 15, 12, 0, 0);
  const hours = (h: number) => new Date(now.getTime() - h * 3600_000);
  it.each([
    ['29 days 23 hours ago', hours(29 * 24 + 23), { locked: true, daysLeft: 1 }],
    ['exactly 30 days ago', hours(30 * 24), { locked: false }],
    ['today', hours(1), { locked: true, daysLeft: 30, lastChange: '15/06/2026' }],
    ['less than a day ahead', hours(-20), { locked: true, daysLeft: 30 }],
    ['two days ahead', hours(-50), { locked: true, daysLeft: 32 }],
    ['never', undefined, { locked: false }],
  ])('%s', (_name, updatedAt, expected) => {
    expect(payoutLock(updatedAt, now)).toMatchObject(expected);
  });
});
