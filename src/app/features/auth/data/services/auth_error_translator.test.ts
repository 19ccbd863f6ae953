import { describe, expect, it } from 'vitest';
import { AuthErrorTranslator } from './auth_error_translator';

const FALLBACK = 'Ocorreu um erro inesperado. Por favor, tente novamente.';
const NETWORK = 'Sem conexão com a internet. Verifique sua rede e tente novamente.';

describe('translating auth errors', () => {
  it.each([
    ['', FALLBACK],
    ['   ', FALLBACK],
    ['something odd', FALLBACK],
    ['Invalid login credentials', 'E-mail ou senha incorretos. Verifique seus dados e tente novamente.'],
    // group 1 wins over group 12
    ['invalid credentials after a network hiccup', 'E-mail ou senha incorretos. Verifique seus dados e tente novamente.'],
    ['Email not confirmed', 'Confirme seu e-mail antes de entrar. Verifique sua caixa de entrada.'],
    ['User already registered', 'Este e-mail já está cadastrado. Tente fazer login ou recuperar sua senha.'],
    ['PASSWORD SHOULD BE AT LEAST 6 CHARACTERS', 'Senha muito curta. Use pelo menos 6 caracteres.'],
    ['Unable to validate email address: invalid format', 'Insira um endereço de e-mail válido.'],
    ['Email rate limit exceeded', 'Muitas tentativas. Aguarde alguns minutos e tente novamente.'],
    ['For security purposes, you can only request this once', 'Por segurança, aguarde um momento antes de tentar novamente.'],
    ['try again after 40 seconds', 'Por segurança, aguarde um momento antes de tentar novamente.'],
    // "after" without "second" passes group 7 by
    ['retry after a while', FALLBACK],
    ['Token has expired or is invalid', 'Sua sessão expirou. Por favor, faça login novamente.'],
    ['Email link is invalid or has expired', 'Sua sessão expirou. Por favor, faça login novamente.'],
    ['PKCE code verifier not found in storage. This can happen if the auth flow was initiated in a different browser or device', 'Sua sessão expirou. Por favor, faça login novamente.'],
    ['invalid flow state, no valid flow state found', 'Sua sessão expirou. Por favor, faça login novamente.'],
    ['User not found', 'Nenhuma conta encontrada com este e-mail.'],
    ['New password should be different from the old password.', 'A nova senha não pode ser igual à senha atual.'],
    ['Provider is not enabled', 'Não foi possível entrar com o Google. Tente novamente.'],
    ['TypeError: NetworkError when attempting to fetch', 'Sem conexão com a internet. Verifique sua rede e tente novamente.'],
    ['Failed to fetch', NETWORK],
    ['TypeError: Failed to fetch', NETWORK],
    ['NetworkError when attempting to fetch resource.', NETWORK],
    ['Load failed', NETWORK],
    ['TypeError: fetch failed', NETWORK],
    ['Internal Server Error', 'Erro no servidor. Tente novamente em alguns instantes.'],
  ])('%j', (input, expected) => {
    expect(AuthErrorTranslator.translate(input)).toBe(expected);
  });
});
