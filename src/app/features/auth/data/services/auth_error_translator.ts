import { NETWORK_ERROR_MESSAGE, isFetchFailureText } from '../../../../core/errors/network_failure';

const FALLBACK = 'Ocorreu um erro inesperado. Por favor, tente novamente.';

type Rule = { matches: (text: string) => boolean; message: string };

const anyOf = (...parts: string[]) => (text: string) => parts.some((p) => text.includes(p));

// Order matters: the first group with a hit decides.
const rules: readonly Rule[] = [
  {
    matches: anyOf('invalid login credentials', 'invalid_credentials', 'invalid credentials'),
    message: 'E-mail ou senha incorretos. Verifique seus dados e tente novamente.',
  },
  {
    matches: anyOf('email not confirmed', 'email_not_confirmed'),
    message: 'Confirme seu e-mail antes de entrar. Verifique sua caixa de entrada.',
  },
  {
    matches: anyOf('user already registered', 'already registered', 'already been registered', 'email address already', 'duplicate', 'already exists'),
    message: 'Este e-mail já está cadastrado. Tente fazer login ou recuperar sua senha.',
  },
  {
    matches: anyOf('password should be at least', 'password is too short', 'at least 6 characters'),
    message: 'Senha muito curta. Use pelo menos 6 caracteres.',
  },
  {
    matches: anyOf('unable to validate email', 'invalid email', 'invalid format'),
    message: 'Insira um endereço de e-mail válido.',
  },
  {
    matches: anyOf('rate limit', 'too many requests', 'email rate limit'),
    message: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.',
  },
  {
    matches: (t) => t.includes('for security purposes') || (t.includes('after') && t.includes('second')),
    message: 'Por segurança, aguarde um momento antes de tentar novamente.',
  },
  {
    // The last three are a mailed link that no longer works (expired, used, or opened on a device
    // other than the one that asked for the recovery).
    matches: anyOf('token has expired', 'refresh token', 'jwt expired', 'session expired', 'link is invalid or has expired', 'code verifier not found', 'invalid flow state'),
    message: 'Sua sessão expirou. Por favor, faça login novamente.',
  },
  { matches: anyOf('user not found'), message: 'Nenhuma conta encontrada com este e-mail.' },
  {
    matches: anyOf('same password', 'new password should be different'),
    message: 'A nova senha não pode ser igual à senha atual.',
  },
  { matches: anyOf('google', 'oauth', 'provider'), message: 'Não foi possível entrar com o Google. Tente novamente.' },
  {
    // Also the texts browsers and WebViews give a fetch that never reached the server.
    matches: (t) => anyOf('network', 'socketexception', 'connection', 'timeout', 'host lookup')(t) || isFetchFailureText(t),
    message: NETWORK_ERROR_MESSAGE,
  },
  {
    matches: anyOf('server error', 'internal server', 'unexpected error'),
    message: 'Erro no servidor. Tente novamente em alguns instantes.',
  },
];

/** Turns the auth service's (and the network's) English texts into messages for the user. */
export const AuthErrorTranslator = {
  translate(text: string): string {
    if (!text) return FALLBACK;
    const normalized = text.toLowerCase().trim();
    return rules.find((r) => r.matches(normalized))?.message ?? FALLBACK;
  },
};
