/*
 * Checks both directions between text and amounts: the mask that reads typed digits as centavos,
 * and the parser and formatters for Brazilian number text.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyInputFormatter } from './currency_input_formatter';
import { formatMoney } from './money_format';

const formatter = new CurrencyInputFormatter();
/**
 * The mask ignores the old value, so an empty one serves every case.
 */
const edit = (text: string) => formatter.formatEditUpdate({ text: '', selection: 0 }, { text, selection: text.length });

describe('centavo mask', () => {
  it.each([
    ['1', '0,01'],
    ['0,012', '0,12'],
    ['0,123', '1,23'],
    ['', '0,00'],
    [',', '0,00'],
    ['R$ 12,34', '12,34'],
    ['-5', '0,05'],
    ['123456', '1.234,56'],
    ['99999999999999999999', '99.999.999,99'],
  ])('%j shows %j with the cursor at the end', (typed, shown) => {
    expect(edit(typed)).toEqual({ text: shown, selection: shown.length });
  });

  it('keeps typing from a full field from overflowing', () => {
    // Eleven digits are cut to the first ten, 9999999999 centavos, so the extra keystroke at the
    // end changes nothing.
    expect(edit('99.999.999,999').text).toBe('99.999.999,99');
  });
});

describe('money parsing and formats', () => {
  it.each([
    ['1.234,50', 1234.5],
    ['12,3', 12.3],
    ['0,00', 0],
    ['abc', 0],
    ['', 0],
  ])('parse(%j) = %d', (text, value) => {
    expect(CurrencyInputFormatter.parse(text)).toBe(value);
  });

  it('writes amounts in the input and display formats', () => {
    expect(CurrencyInputFormatter.formatDouble(1234.5)).toBe('1.234,50');
    expect(formatMoney(1234.5)).toBe('R$\u00A01.234,50');
  });
});
