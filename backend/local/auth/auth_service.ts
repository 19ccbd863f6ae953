import { randomUUID } from 'node:crypto';
import type { Db, JwtClaims, Mail, PlatformContext } from '../context';
import { signAccessToken, verifyAccessToken, ACCESS_TOKEN_SECONDS } from './access_token';
import { AttemptLimit, DEFAULT_ATTEMPT_LIMIT, type AttemptLimitOptions } from './attempt_limit';
import { AuthError, errors } from './auth_errors';
import * as store from './auth_store';
import { DEFAULT_EMAIL_RATE_LIMIT, EmailRateLimit, type EmailRateLimitOptions } from './email_rate_limit';
import { confirmationMail, recoveryMail } from './mail_templates';
import { comparePassword, hashPassword } from './password_hasher';
import { RedirectPolicy } from './redirects';
import {
  otpCode,
  otpHash,
  parseChallengeMethod,
  PKCE_PREFIX,
  randomToken,
  sha256Hex,
  verifierMatches,
  type ChallengeMethod,
} from './tokens';
import { obfuscatedUserJson, userJson, type UserRow } from './user_json';

/** Claims of an ID token whose signature and expiry a provider's verifier has checked. */
export interface IdTokenClaims {
  iss: string;
  sub: string;
  aud: string | string[];
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  nonce?: string;
}

export interface IdTokenProvider {
  /** Client ids whose tokens are accepted (the `aud` claim). */
  audiences: () => string[];
  /** Checks signature, issuer and expiry; throws when any is wrong. */
  verify: (ctx: PlatformContext, idToken: string, nowSeconds: number) => Promise<IdTokenClaims>;
}

export interface AuthServiceOptions {
  /** Where links go when no allowed redirect was asked for. Defaults to the server's own address. */
  siteUrl?: string;
  redirectAllowList?: string[];
  /** Accounts need no e-mail confirmation (sign-up answers with a session). */
  autoconfirm?: boolean;
  minPasswordLength?: number;
  emailRateLimit?: Partial<EmailRateLimitOptions>;
  /** Failed code and link verifications, per client address, per (address, client address) and per address. */
  verifyAttemptLimit?: Partial<AttemptLimitOptions>;
  /** Failed password sign-ins, counted the same way. */
  signInAttemptLimit?: Partial<AttemptLimitOptions>;
  /** Wrong codes typed for an address before its live codes stop working. */
  otpMaxWrongAttempts?: number;
  otpExpirySeconds?: number;
  /** A revoked refresh token still works this long after it was rotated (parallel refreshes). */
  refreshReuseSeconds?: number;
  /** How long a PKCE code stays exchangeable once issued. */
  flowStateSeconds?: number;
  idTokenProviders?: Record<string, IdTokenProvider>;
  now?: () => number;
}

export type Json = Record<string, unknown>;

export interface ClientInfo {
  userAgent?: string | null;
  /** The address the request came from, for the attempt limits. */
  ip?: string | null;
}

const EMAIL_RE = /^[^\s@"<>()[\],;:\\]+@[^\s@"<>()[\],;:\\]+\.[^\s@"<>()[\],;:\\]+$/;
const MAX_PASSWORD_BYTES = 72;

const OTP_TYPES = new Set(['signup', 'invite', 'magiclink', 'recovery', 'email_change', 'email']);

/** Which stored codes a verification of each type may use. */
function tokenTypesFor(type: string): string[] {
  switch (type) {
    case 'signup':
    case 'invite':
      return ['confirmation_token'];
    case 'recovery':
      return ['recovery_token'];
    case 'magiclink':
    case 'email':
      return ['confirmation_token', 'recovery_token'];
    default:
      return [];
  }
}

function objectOrEmpty(value: unknown): Json {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function appendParams(base: string, params: Record<string, string>, where: 'query' | 'fragment'): string {
  const text = new URLSearchParams(params).toString();
  if (where === 'fragment') return `${base.split('#')[0]}#${text}`;
  const [path, hash] = base.split('#');
  return `${path}${path.includes('?') ? '&' : '?'}${text}${hash !== undefined ? `#${hash}` : ''}`;
}

/** The mailed-link error GoTrue sends when a link no longer works. */
const LINK_ERROR = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};

let dummyHash: Promise<string> | undefined;

/**
 * The auth service's rules: accounts, codes, sessions and tokens. Transport-free, so the routes stay
 * thin and tests can drive the rules with their own clock.
 */
export class AuthService {
  private readonly limiter: EmailRateLimit;
  private readonly verifyLimit: AttemptLimit;
  private readonly signInLimit: AttemptLimit;
  private readonly now: () => number;
  private readonly minPassword: number;

  constructor(
    private readonly ctx: PlatformContext,
    private readonly options: AuthServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.minPassword = options.minPasswordLength ?? 6;
    this.limiter = new EmailRateLimit({ ...DEFAULT_EMAIL_RATE_LIMIT, ...options.emailRateLimit }, this.now);
    this.verifyLimit = new AttemptLimit({ ...DEFAULT_ATTEMPT_LIMIT, ...options.verifyAttemptLimit }, this.now);
    this.signInLimit = new AttemptLimit({ ...DEFAULT_ATTEMPT_LIMIT, ...options.signInAttemptLimit }, this.now);
  }

  private get db(): Db {
    return this.ctx.db;
  }

  private nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private get redirects(): RedirectPolicy {
    return new RedirectPolicy(this.options.siteUrl ?? this.ctx.publicUrl, this.options.redirectAllowList);
  }

  private get issuer(): string {
    return `${this.ctx.publicUrl}/auth/v1`;
  }

  settings(): Json {
    const providers = Object.keys(this.options.idTokenProviders ?? {});
    const external: Record<string, boolean> = { anonymous_users: false, email: true, phone: false };
    for (const p of ['apple', 'azure', 'facebook', 'github', 'gitlab', 'google', 'keycloak', 'twitter']) external[p] = providers.includes(p);
    return {
      external,
      disable_signup: false,
      mailer_autoconfirm: this.options.autoconfirm ?? false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    };
  }

  // ---- input checks

  private email(value: unknown): string {
    const email = str(value)?.trim().toLowerCase() ?? '';
    if (!EMAIL_RE.test(email) || email.length > 255) throw errors.invalidEmail();
    return email;
  }

  private checkNewPassword(value: unknown): string {
    if (typeof value !== 'string' || value === '') throw errors.missingPassword();
    if ([...value].length < this.minPassword) throw errors.weakPassword(this.minPassword);
    if (Buffer.byteLength(value, 'utf8') > MAX_PASSWORD_BYTES) throw errors.passwordTooLong();
    return value;
  }

  private pkce(body: Json): { challenge: string; method: ChallengeMethod } | null {
    const challenge = str(body.code_challenge);
    const rawMethod = body.code_challenge_method;
    if (!challenge && (rawMethod === undefined || rawMethod === null || rawMethod === '')) return null;
    if (!challenge || rawMethod === undefined || rawMethod === null) {
      throw errors.validation('PKCE flow requires code_challenge_method and code_challenge');
    }
    const method = parseChallengeMethod(rawMethod);
    if (!method) throw errors.validation('Code challenge method not supported');
    if (challenge.length < 43 || challenge.length > 128) throw errors.validation('Code challenge has to be between 43 and 128 characters');
    return { challenge, method };
  }

  // ---- sessions

  private async loadUserJson(db: Db, user: UserRow): Promise<Json> {
    return userJson(user, await store.listIdentities(db, user.id));
  }

  private async issueRefreshToken(db: Db, userId: string, sessionId: string, parentHash: string | null): Promise<string> {
    const token = randomToken();
    await store.insertRefreshToken(db, { hash: sha256Hex(token), userId, sessionId, parentHash, now: this.nowIso() });
    return token;
  }

  private async sessionResponse(
    db: Db,
    user: UserRow,
    session: { id: string; amrMethod: string; startedAt: number },
    refreshToken: string,
  ): Promise<Json> {
    const { token, expiresAt } = await signAccessToken(
      {
        userId: user.id,
        email: user.email,
        phone: user.phone,
        appMetadata: user.raw_app_meta_data ?? {},
        userMetadata: user.raw_user_meta_data ?? {},
        isAnonymous: user.is_anonymous ?? false,
        role: user.role ?? 'authenticated',
        sessionId: session.id,
        amrMethod: session.amrMethod,
        amrTimestamp: session.startedAt,
      },
      { secret: this.ctx.secrets.jwtSecret, issuer: this.issuer, nowSeconds: this.nowSeconds() },
    );
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: await this.loadUserJson(db, user),
    };
  }

  /** Starts a session for the user and answers with its tokens. */
  private async startSession(db: Db, user: UserRow, amrMethod: string, client: ClientInfo): Promise<Json> {
    const id = randomUUID();
    const now = this.nowIso();
    await store.insertSession(db, { id, userId: user.id, amrMethod, userAgent: client.userAgent ?? null, now });
    const signedIn = await store.updateUser(db, user.id, { last_sign_in_at: now }, now);
    const refresh = await this.issueRefreshToken(db, user.id, id, null);
    return this.sessionResponse(db, signedIn, { id, amrMethod, startedAt: this.nowSeconds() }, refresh);
  }

  /** Runs `fn` in one transaction and sends the mails it prepared only once it committed. */
  /** A new user who signs in with email and password, with the email identity that goes with it. */
  private async insertEmailUser(
    tx: Db,
    user: { email: string; passwordHash: string | null; confirmed: boolean; appMetadata?: Json; userMetadata: Json; now: string },
  ): Promise<UserRow> {
    const { email, confirmed, now } = user;
    const id = randomUUID();
    const row = await store.insertUser(tx, {
      id,
      email,
      passwordHash: user.passwordHash,
      confirmedAt: confirmed ? now : null,
      appMetadata: { provider: 'email', providers: ['email'], ...user.appMetadata },
      userMetadata: user.userMetadata,
      now,
    });
    await store.upsertIdentity(tx, {
      userId: id,
      provider: 'email',
      providerId: id,
      data: { sub: id, email, email_verified: confirmed, phone_verified: false },
      now,
      signedIn: false,
    });
    return row;
  }

  private async inTransaction<T>(fn: (tx: Db, outbox: Omit<Mail, 'id' | 'createdAt'>[]) => Promise<T>): Promise<T> {
    const outbox: Omit<Mail, 'id' | 'createdAt'>[] = [];
    const result = await this.db.transaction((tx) => fn(tx, outbox));
    for (const mail of outbox) this.ctx.mailbox.send(mail);
    return result;
  }

  /** Stores a fresh code for the user and prepares the mail that carries it and its link. */
  private async prepareCodeMail(
    tx: Db,
    outbox: Omit<Mail, 'id' | 'createdAt'>[],
    user: UserRow,
    kind: 'signup' | 'recovery',
    redirectTo: string | null | undefined,
    pkce: { challenge: string; method: ChallengeMethod } | null,
    client: ClientInfo,
  ): Promise<void> {
    const email = user.email!;
    this.limiter.take(kind, email, client.ip);
    const now = this.nowIso();
    const code = otpCode();
    const hash = otpHash(email, code);
    let flowStateId: string | null = null;
    if (pkce) {
      flowStateId = randomUUID();
      await store.insertFlowState(tx, {
        id: flowStateId,
        userId: user.id,
        challenge: pkce.challenge,
        method: pkce.method,
        authenticationMethod: kind === 'signup' ? 'email/signup' : 'recovery',
        now,
      });
    }
    await store.putOneTimeToken(tx, {
      id: randomUUID(),
      userId: user.id,
      type: kind === 'signup' ? 'confirmation_token' : 'recovery_token',
      hash,
      relatesTo: email,
      flowStateId,
      now,
    });
    await store.updateUser(tx, user.id, kind === 'signup' ? { confirmation_sent_at: now } : { recovery_sent_at: now }, now);
    const link = new URL(`${this.ctx.publicUrl}/auth/v1/verify`);
    link.searchParams.set('token', pkce ? PKCE_PREFIX + hash : hash);
    link.searchParams.set('type', kind);
    link.searchParams.set('redirect_to', this.redirects.resolve(redirectTo));
    outbox.push(kind === 'signup' ? confirmationMail(email, link.toString(), code) : recoveryMail(email, link.toString(), code));
  }

  // ---- endpoints

  async signUp(body: Json, redirectTo: string | null, client: ClientInfo): Promise<Json> {
    const email = this.email(body.email);
    const password = this.checkNewPassword(body.password);
    const data = objectOrEmpty(body.data);
    const pkce = this.pkce(body);
    const hash = await hashPassword(password);
    const autoconfirm = this.options.autoconfirm ?? false;

    return this.inTransaction(async (tx, outbox) => {
      const now = this.nowIso();
      const existing = await store.findUserByEmail(tx, email);
      if (existing?.email_confirmed_at) {
        if (autoconfirm) throw errors.userAlreadyExists();
        return obfuscatedUserJson(randomUUID(), email, now);
      }
      if (existing) {
        // Unconfirmed: nobody has shown the address is theirs yet. The new mail's code replaces the
        // earlier one, so the password and data that count are those of the sign-up whose mail gets
        // confirmed, and whoever registered the address first keeps nothing.
        await this.prepareCodeMail(tx, outbox, existing, 'signup', redirectTo, pkce, client);
        const replaced = await store.updateUser(tx, existing.id, { encrypted_password: hash, raw_user_meta_data: data }, now);
        return this.loadUserJson(tx, replaced);
      }
      const user = await this.insertEmailUser(tx, { email, passwordHash: hash, confirmed: autoconfirm, userMetadata: data, now });
      if (autoconfirm) return this.startSession(tx, user, 'password', client);
      await this.prepareCodeMail(tx, outbox, user, 'signup', redirectTo, pkce, client);
      return this.loadUserJson(tx, (await store.findUserById(tx, user.id))!);
    });
  }

  async passwordGrant(body: Json, client: ClientInfo): Promise<Json> {
    const email = str(body.email)?.trim().toLowerCase() ?? '';
    const password = str(body.password) ?? '';
    const succeeded = this.signInLimit.begin(client.ip, email);
    const user = email ? await store.findUserByEmail(this.db, email) : undefined;
    // Compare even without a user, so the answer takes as long whether the address exists or not.
    dummyHash ??= hashPassword('not-a-password').catch((e: unknown) => {
      dummyHash = undefined;
      throw e;
    });
    const ok = await comparePassword(password, user?.encrypted_password || (await dummyHash));
    if (!user || !user.encrypted_password || !ok || password === '') throw errors.invalidCredentials();
    succeeded();
    if (user.banned_until && new Date(user.banned_until).getTime() > this.now()) throw errors.userBanned();
    if (!user.email_confirmed_at) throw errors.emailNotConfirmed();
    return this.db.transaction((tx) => this.startSession(tx, user, 'password', client));
  }

  async refreshGrant(body: Json): Promise<Json> {
    const token = str(body.refresh_token);
    if (!token) throw errors.refreshNotFound();
    const reuseMs = (this.options.refreshReuseSeconds ?? 10) * 1000;
    const outcome = await this.db.transaction(async (tx): Promise<Json | 'reused'> => {
      const row = await store.findRefreshTokenForUpdate(tx, sha256Hex(token));
      if (!row) throw errors.refreshNotFound();
      if (row.session_not_after && new Date(row.session_not_after).getTime() <= this.now()) throw errors.sessionExpired();
      const user = await store.findUserById(tx, row.user_id);
      if (!user) throw errors.refreshNotFound();
      if (user.banned_until && new Date(user.banned_until).getTime() > this.now()) throw errors.userBanned();
      const now = this.nowIso();
      if (row.revoked) {
        if (this.now() - new Date(row.updated_at).getTime() > reuseMs) {
          // A rotated token came back: someone holds a copy. End the whole session.
          await store.deleteSession(tx, row.session_id);
          return 'reused';
        }
        // Two refreshes of one token close together (another tab, a retry): both get a working token.
      } else {
        await store.revokeRefreshToken(tx, row.id, now);
      }
      await store.touchSession(tx, row.session_id, now);
      const next = await this.issueRefreshToken(tx, row.user_id, row.session_id, row.token_hash);
      const startedAt = Math.floor(new Date(row.session_created_at).getTime() / 1000);
      return this.sessionResponse(tx, user, { id: row.session_id, amrMethod: row.session_amr_method, startedAt }, next);
    });
    if (outcome === 'reused') throw errors.refreshAlreadyUsed();
    return outcome;
  }

  async pkceGrant(body: Json, client: ClientInfo): Promise<Json> {
    const code = str(body.auth_code);
    const verifier = str(body.code_verifier);
    if (!code || !verifier) throw errors.validation('invalid request: both auth code and code verifier should be non-empty');
    const lifetimeMs = (this.options.flowStateSeconds ?? 300) * 1000;
    const outcome = await this.db.transaction(async (tx): Promise<Json | 'expired'> => {
      const flow = await store.findFlowStateByCode(tx, sha256Hex(code));
      if (!flow || !flow.user_id) throw errors.flowStateNotFound();
      const issuedAt = flow.auth_code_issued_at ? new Date(flow.auth_code_issued_at).getTime() : 0;
      if (issuedAt + lifetimeMs < this.now()) {
        await store.deleteFlowState(tx, flow.id);
        return 'expired';
      }
      const method = parseChallengeMethod(flow.code_challenge_method) ?? 's256';
      if (!verifierMatches(verifier, flow.code_challenge, method)) throw errors.badCodeVerifier();
      await store.deleteFlowState(tx, flow.id);
      const user = await store.findUserById(tx, flow.user_id);
      if (!user) throw errors.flowStateNotFound();
      return this.startSession(tx, user, 'otp', client);
    });
    if (outcome === 'expired') throw errors.flowStateExpired();
    return outcome;
  }

  async idTokenGrant(body: Json, client: ClientInfo): Promise<Json> {
    const providerName = str(body.provider) ?? '';
    const idToken = str(body.id_token);
    const provider = this.options.idTokenProviders?.[providerName];
    if (!provider) throw errors.validation(`Custom OIDC provider "${providerName}" not allowed`);
    if (!idToken) throw errors.validation('id_token required');
    let claims: IdTokenClaims;
    try {
      claims = await provider.verify(this.ctx, idToken, this.nowSeconds());
    } catch (e) {
      if (e instanceof AuthError) throw e;
      throw errors.badIdToken();
    }
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    const allowed = provider.audiences();
    if (!audiences.some((a) => allowed.includes(a))) throw errors.validation(`Unacceptable audience in id_token: [${audiences.join(' ')}]`);
    const nonce = str(body.nonce);
    if (Boolean(nonce) !== Boolean(claims.nonce)) throw errors.validation('Passed nonce and nonce in id_token should either both exist or not.');
    if (nonce && claims.nonce !== nonce && claims.nonce !== sha256Hex(nonce)) throw errors.validation('Nonces mismatch');
    if (!claims.sub) throw errors.badIdToken();

    return this.db.transaction(async (tx) => {
      const now = this.nowIso();
      const email = claims.email?.trim().toLowerCase();
      const verified = claims.email_verified === true;
      const identityData: Json = {
        iss: claims.iss,
        sub: claims.sub,
        email,
        email_verified: verified,
        phone_verified: false,
        name: claims.name,
        full_name: claims.name,
        picture: claims.picture,
        avatar_url: claims.picture,
        provider_id: claims.sub,
      };
      const identity = await store.findIdentity(tx, providerName, claims.sub);
      let user = identity ? await store.findUserById(tx, identity.user_id) : undefined;
      if (!user && email) {
        const sameEmail = await store.findUserByEmail(tx, email);
        if (sameEmail && !verified) throw errors.emailExists();
        if (sameEmail) {
          user = await this.linkProvider(tx, sameEmail, providerName, now);
        }
      }
      if (!user) {
        user = await store.insertUser(tx, {
          id: randomUUID(),
          email: email ?? null,
          passwordHash: null,
          confirmedAt: verified ? now : null,
          appMetadata: { provider: providerName, providers: [providerName] },
          userMetadata: identityData,
          now,
        });
      }
      await store.upsertIdentity(tx, { userId: user.id, provider: providerName, providerId: claims.sub, data: identityData, now, signedIn: true });
      if (user.banned_until && new Date(user.banned_until).getTime() > this.now()) throw errors.userBanned();
      return this.startSession(tx, user, 'oauth', client);
    });
  }

  /**
   * Adds a provider to the account of the same, provider-verified address. An account whose address was
   * never confirmed loses its password first: whoever chose it may not own the address.
   */
  private async linkProvider(tx: Db, user: UserRow, provider: string, now: string): Promise<UserRow> {
    const app = objectOrEmpty(user.raw_app_meta_data);
    const providers = Array.isArray(app.providers) ? (app.providers as string[]) : [];
    const changes: store.UserChanges = {
      raw_app_meta_data: { ...app, provider: app.provider ?? provider, providers: [...new Set([...providers, provider])] },
    };
    if (!user.email_confirmed_at) {
      changes.email_confirmed_at = now;
      changes.encrypted_password = null;
      await store.deleteIdentity(tx, user.id, 'email');
      changes.raw_app_meta_data = { ...app, provider, providers: [provider] };
    }
    return store.updateUser(tx, user.id, changes, now);
  }

  /** GET /verify: the link of a mail. Answers the address to redirect the browser to. */
  async verifyLink(query: URLSearchParams, client: ClientInfo): Promise<string> {
    const type = query.get('type') ?? '';
    const raw = query.get('token') ?? '';
    const redirect = this.redirects.resolve(query.get('redirect_to'));
    const isPkce = raw.startsWith(PKCE_PREFIX);
    const fail = (params: Record<string, string>) => appendParams(redirect, params, isPkce ? 'query' : 'fragment');
    if (!OTP_TYPES.has(type) || !raw) {
      return fail({ error: 'invalid_request', error_code: 'validation_failed', error_description: 'Verify requires a token and a type' });
    }
    const hash = isPkce ? raw.slice(PKCE_PREFIX.length) : raw;
    const succeeded = this.verifyLimit.begin(client.ip);
    const outcome = await this.db.transaction(async (tx) => {
      const taken = await this.takeCode(tx, hash, type);
      if (!taken) return null;
      const { user, token } = taken;
      if (isPkce) {
        if (!token.flow_state_id) return null;
        const code = randomUUID();
        if (!(await store.issueAuthCode(tx, token.flow_state_id, sha256Hex(code), this.nowIso()))) return null;
        return appendParams(redirect, { code }, 'query');
      }
      const session = await this.startSession(tx, user, 'otp', client);
      return appendParams(
        redirect,
        {
          access_token: String(session.access_token),
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: String(session.refresh_token),
          token_type: 'bearer',
          type,
        },
        'fragment',
      );
    });
    if (!outcome) return fail(LINK_ERROR);
    succeeded();
    return outcome;
  }

  /** POST /verify: a code typed in the app (with its address) or a link's token hash. */
  async verifyCode(body: Json, client: ClientInfo): Promise<Json> {
    const type = str(body.type) ?? '';
    if (!OTP_TYPES.has(type)) throw errors.validation('Verify requires a verification type');
    const tokenHash = str(body.token_hash);
    const token = str(body.token)?.trim();
    let hash: string;
    let email: string | undefined;
    if (tokenHash) {
      hash = tokenHash.startsWith(PKCE_PREFIX) ? tokenHash.slice(PKCE_PREFIX.length) : tokenHash;
    } else {
      if (!token) throw errors.validation('Verify requires either a token or a token hash');
      if (!str(body.email)) throw errors.validation('Only an email address or phone number should be provided on verify');
      email = this.email(body.email);
      hash = otpHash(email, token);
    }
    const succeeded = this.verifyLimit.begin(client.ip, email);
    const session = await this.db.transaction(async (tx) => {
      const taken = await this.takeCode(tx, hash, type);
      if (!taken || (email && taken.token.relates_to.toLowerCase() !== email)) return null;
      if (taken.token.flow_state_id) await store.deleteFlowState(tx, taken.token.flow_state_id);
      return this.startSession(tx, taken.user, 'otp', client);
    });
    if (!session) {
      if (email) await store.countWrongCode(this.db, email, tokenTypesFor(type), this.options.otpMaxWrongAttempts ?? 5, this.nowIso());
      throw errors.otpInvalid();
    }
    succeeded();
    return session;
  }

  /** Uses up a live code: confirms the address it was sent to, since the mail reached its owner. */
  private async takeCode(tx: Db, hash: string, type: string): Promise<{ user: UserRow; token: store.OneTimeTokenRow } | null> {
    const token = await store.takeOneTimeToken(tx, hash, tokenTypesFor(type));
    if (!token) return null;
    const expiryMs = (this.options.otpExpirySeconds ?? 3600) * 1000;
    if (new Date(token.created_at).getTime() + expiryMs < this.now()) return null;
    let user = await store.findUserById(tx, token.user_id);
    if (!user || user.email?.toLowerCase() !== token.relates_to.toLowerCase()) return null;
    if (!user.email_confirmed_at) {
      const now = this.nowIso();
      user = await store.updateUser(tx, user.id, { email_confirmed_at: now }, now);
      await store.markEmailIdentityVerified(tx, user.id, now);
    }
    return { user, token };
  }

  async recover(body: Json, redirectTo: string | null, client: ClientInfo): Promise<Json> {
    const email = this.email(body.email);
    const pkce = this.pkce(body);
    await this.inTransaction(async (tx, outbox) => {
      const user = await store.findUserByEmail(tx, email);
      if (!user) {
        // Same limits and same answer whether or not the address has an account.
        this.limiter.take('recovery', email, client.ip);
        return;
      }
      await this.prepareCodeMail(tx, outbox, user, 'recovery', redirectTo, pkce, client);
    });
    return {};
  }

  // ---- bearer endpoints

  /** The signed-in caller: a valid user token whose session still exists. */
  async caller(token: string | undefined): Promise<{ claims: JwtClaims; user: UserRow }> {
    if (!token) throw errors.noAuthorization();
    const claims = await verifyAccessToken(token, this.ctx.secrets.jwtSecret, this.nowSeconds());
    if (!claims.sub) throw errors.badJwt('token has invalid claims: missing sub claim');
    if (typeof claims.session_id === 'string' && !(await store.findSession(this.db, claims.session_id))) {
      throw errors.sessionNotFound();
    }
    const user = await store.findUserById(this.db, claims.sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { claims, user };
  }

  async getUser(token: string | undefined): Promise<Json> {
    const { user } = await this.caller(token);
    return this.loadUserJson(this.db, user);
  }

  async updateUser(token: string | undefined, body: Json): Promise<Json> {
    const { claims, user } = await this.caller(token);
    if (body.email !== undefined && body.email !== null && str(body.email)?.toLowerCase() !== user.email?.toLowerCase()) {
      throw new AuthError(422, 'feature_not_available', 'Changing the e-mail address is not available');
    }
    if (body.phone !== undefined && body.phone !== null && body.phone !== (user.phone ?? '')) {
      throw new AuthError(422, 'phone_provider_disabled', 'Unsupported phone provider');
    }
    const changes: store.UserChanges = {};
    let passwordChanged = false;
    if (body.password !== undefined && body.password !== null) {
      const password = this.checkNewPassword(body.password);
      if (user.encrypted_password && (await comparePassword(password, user.encrypted_password))) throw errors.samePassword();
      changes.encrypted_password = await hashPassword(password);
      passwordChanged = true;
    }
    if (body.data !== undefined && body.data !== null) {
      const meta = { ...objectOrEmpty(user.raw_user_meta_data) };
      for (const [k, v] of Object.entries(objectOrEmpty(body.data))) {
        if (v === null) delete meta[k];
        else meta[k] = v;
      }
      changes.raw_user_meta_data = meta;
    }
    return this.db.transaction(async (tx) => {
      const now = this.nowIso();
      const updated = Object.keys(changes).length ? await store.updateUser(tx, user.id, changes, now) : user;
      // A new password ends the other sessions, as a person expects after changing it.
      if (passwordChanged) await store.deleteUserSessions(tx, user.id, str(claims.session_id));
      return this.loadUserJson(tx, updated);
    });
  }

  async logout(token: string | undefined, scope: string): Promise<void> {
    if (!['global', 'local', 'others'].includes(scope)) throw errors.validation(`Unsupported logout scope "${scope}"`);
    const { claims, user } = await this.caller(token);
    const sessionId = str(claims.session_id);
    if (scope === 'global' || !sessionId) await store.deleteUserSessions(this.db, user.id);
    else if (scope === 'local') await store.deleteSession(this.db, sessionId);
    else await store.deleteUserSessions(this.db, user.id, sessionId);
  }

  // ---- admin (service role)

  async requireAdmin(token: string | undefined): Promise<void> {
    if (!token) throw errors.noAuthorization();
    const claims = await verifyAccessToken(token, this.ctx.secrets.jwtSecret, this.nowSeconds());
    if (claims.role !== 'service_role') throw errors.notAdmin();
  }

  async adminCreateUser(body: Json): Promise<Json> {
    const email = this.email(body.email);
    const password = body.password === undefined || body.password === null ? null : this.checkNewPassword(body.password);
    const hash = password ? await hashPassword(password) : null;
    return this.db.transaction(async (tx) => {
      if (await store.findUserByEmail(tx, email)) throw errors.emailExists();
      const now = this.nowIso();
      const user = await this.insertEmailUser(tx, {
        email,
        passwordHash: hash,
        confirmed: body.email_confirm === true,
        appMetadata: objectOrEmpty(body.app_metadata),
        userMetadata: objectOrEmpty(body.user_metadata),
        now,
      });
      return this.loadUserJson(tx, user);
    });
  }

  async adminGetUser(id: string): Promise<Json> {
    const user = await this.userOrNotFound(id);
    return this.loadUserJson(this.db, user);
  }

  async adminUpdateUser(id: string, body: Json): Promise<Json> {
    const user = await this.userOrNotFound(id);
    const changes: store.UserChanges = {};
    if (body.password !== undefined && body.password !== null) {
      changes.encrypted_password = await hashPassword(this.checkNewPassword(body.password));
    }
    if (body.email_confirm === true && !user.email_confirmed_at) changes.email_confirmed_at = this.nowIso();
    if (body.user_metadata !== undefined) changes.raw_user_meta_data = objectOrEmpty(body.user_metadata);
    if (body.app_metadata !== undefined) changes.raw_app_meta_data = { ...objectOrEmpty(user.raw_app_meta_data), ...objectOrEmpty(body.app_metadata) };
    const updated = Object.keys(changes).length ? await store.updateUser(this.db, id, changes, this.nowIso()) : user;
    return this.loadUserJson(this.db, updated);
  }

  async adminDeleteUser(id: string): Promise<Json> {
    await this.userOrNotFound(id);
    await store.deleteUser(this.db, id);
    return {};
  }

  private async userOrNotFound(id: string): Promise<UserRow> {
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) throw errors.userNotFound();
    const user = await store.findUserById(this.db, id);
    if (!user) throw errors.userNotFound();
    return user;
  }
}
