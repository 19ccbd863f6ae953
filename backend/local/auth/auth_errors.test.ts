import { describe, expect, it } from 'vitest';
import { errorBody, errors } from './auth_errors';

describe('errorBody', () => {
  const weak = errors.weakPassword(6);

  it.each([
    ['2024-01-01', { code: 'weak_password', message: 'Password should be at least 6 characters.', weak_password: { reasons: ['length'] } }],
    ['2025-06-30', { code: 'weak_password', message: 'Password should be at least 6 characters.', weak_password: { reasons: ['length'] } }],
    [null, { code: 422, error_code: 'weak_password', msg: 'Password should be at least 6 characters.', weak_password: { reasons: ['length'] } }],
    ['2023-05-01', { code: 422, error_code: 'weak_password', msg: 'Password should be at least 6 characters.', weak_password: { reasons: ['length'] } }],
    ['not-a-date', { code: 422, error_code: 'weak_password', msg: 'Password should be at least 6 characters.', weak_password: { reasons: ['length'] } }],
  ])('for API version %s', (version, body) => {
    expect(errorBody(weak, version)).toEqual(body);
  });
});
