/*
 * Runs whole addresses through the formatter, which drops a comma-separated part that is a country
 * name or holds five digits in a row. So the street number 12345 goes, while 1578 stays.
 */
import { describe, expect, it } from 'vitest';
import { AddressFormatter } from './address_formatter';

describe('address cleaning', () => {
  it.each([
    ['Rua A, 123, Centro, 01000-000, Brasil', 'Rua A, 123, Centro'],
    ['Av. Paulista, 1578 - Bela Vista, São Paulo - SP, 01310200, BRASIL', 'Av. Paulista, 1578 - Bela Vista, São Paulo - SP'],
    ['Rodovia X, 12345, Zona Rural', 'Rodovia X, Zona Rural'],
    ['Praça da Sé, Brazil ', 'Praça da Sé'],
    ['Terminal Rodoviário Tietê', 'Terminal Rodoviário Tietê'],
  ])('%j → %j', (address, cleaned) => {
    expect(AddressFormatter.format(address)).toBe(cleaned);
  });
});
