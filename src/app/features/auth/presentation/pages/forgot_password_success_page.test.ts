import { describe, expect, it } from 'vitest';
import { filterCode, isActiveBox, validateCode } from './forgot_password_success_page';

describe('the recovery code entry', () => {
  it.each([
    ['', 'Digite o código recebido por e-mail'],
    ['12345', 'Digite o código de verificação completo'],
    ['123456', null],
    ['12345678', null],
  ])('checks %j', (code, message) => {
    expect(validateCode(code)).toBe(message);
  });

  it('keeps digits only, at most eight', () => {
    expect(filterCode('12a34b567890')).toBe('12345678');
  });

  it.each([
    [3, 3, true, true],
    [2, 3, true, false],
    [7, 8, true, true],
    [3, 3, false, false],
  ])('box %i with %i typed (focused %s) is active: %s', (index, typed, focused, active) => {
    expect(isActiveBox(index, typed, focused)).toBe(active);
  });
});
