import { describe, expect, it } from 'vitest';
import { cnpjMask, cpfMask, dateMask, mobileMask } from './input_mask';

describe('Brazilian input masks', () => {
  it.each([
    [cpfMask, '12345678901', '123.456.789-01'],
    [cpfMask, '123.4', '123.4'],
    [cpfMask, '1234567890123', '123.456.789-01'],
    [cnpjMask, '12345678000195', '12.345.678/0001-95'],
    [mobileMask, '11987654321', '(11) 98765-4321'],
    [dateMask, '10051990', '10/05/1990'],
    [dateMask, '1a0', '10'],
  ])('%# formats the typed digits', (mask, typed, shown) => {
    expect(mask.format(typed)).toBe(shown);
  });

  it('gives back the digits alone', () => {
    expect(cpfMask.unmask('123.456.789-01')).toBe('12345678901');
    expect(mobileMask.unmask('(11) 98765-4321')).toBe('11987654321');
  });
});

describe('a complete masked text', () => {
  it.each([
    [cpfMask, '123.456.789-01', true],
    [cpfMask, '123.456.789-0', false],
    [mobileMask, '(11) 98765-4321', true],
    [mobileMask, '(11) 9876-5432', false],
    [dateMask, '10/05/1990', true],
    [dateMask, '', false],
  ])('%# fills the whole pattern or not', (mask, text, complete) => {
    expect(mask.isComplete(text)).toBe(complete);
  });
});
