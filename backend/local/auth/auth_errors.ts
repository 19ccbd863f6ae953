import { PlatformError } from '../context';

/** The API version whose error shape the client asks for; the server names it back in a header. */
export const API_VERSION = '2024-01-01';

/**
 * An auth error as its status, code and English message. The body is built when it is sent,
 * because its shape depends on the API version the client asked for.
 */
export class AuthError extends PlatformError {
  constructor(
    status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(status, { code, message, ...extra });
  }
}

/** Body for a client that sent X-Supabase-Api-Version 2024-01-01 or later, or the older shape. */
export function errorBody(error: AuthError, apiVersion: string | null): Record<string, unknown> {
  if (apiVersion && /^\d{4}-\d{2}-\d{2}$/.test(apiVersion) && apiVersion >= API_VERSION) {
    return { code: error.code, message: error.message, ...error.extra };
  }
  return { code: error.status, error_code: error.code, msg: error.message, ...error.extra };
}

export const errors = {
  invalidCredentials: () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed'),
  userBanned: () => new AuthError(400, 'user_banned', 'User is banned'),
  userAlreadyExists: () => new AuthError(422, 'user_already_exists', 'User already registered'),
  emailExists: () => new AuthError(422, 'email_exists', 'A user with this email address has already been registered'),
  invalidEmail: () => new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  missingPassword: () => new AuthError(422, 'validation_failed', 'Signup requires a valid password'),
  weakPassword: (min: number) =>
    new AuthError(422, 'weak_password', `Password should be at least ${min} characters.`, { weak_password: { reasons: ['length'] } }),
  passwordTooLong: () => new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters'),
  samePassword: () => new AuthError(422, 'same_password', 'New password should be different from the old password.'),
  emailFrequency: (seconds: number) =>
    new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`),
  tooManyAttempts: (seconds: number) =>
    new AuthError(429, 'over_request_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`),
  emailHourlyCap: () => new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded'),
  otpInvalid: () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid'),
  refreshNotFound: () => new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshAlreadyUsed: () => new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  sessionExpired: () => new AuthError(400, 'session_expired', 'Invalid Refresh Token: Session Expired'),
  flowStateNotFound: () => new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  flowStateExpired: () => new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired'),
  badCodeVerifier: () => new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'),
  noAuthorization: () => new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) => new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`),
  sessionNotFound: () => new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => new AuthError(404, 'user_not_found', 'User not found'),
  notAdmin: () => new AuthError(403, 'not_admin', 'User not allowed'),
  badIdToken: () => new AuthError(400, 'validation_failed', 'Bad ID token'),
  validation: (message: string) => new AuthError(400, 'validation_failed', message),
  badJson: () => new AuthError(400, 'bad_json', 'Could not parse request body as JSON'),
  notFound: () => new AuthError(404, 'not_found', 'Not Found'),
  methodNotAllowed: () => new AuthError(405, 'method_not_allowed', 'Method Not Allowed'),
  tooLarge: () => new AuthError(413, 'request_too_large', 'Request body too large'),
  unexpected: () => new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'),
};
