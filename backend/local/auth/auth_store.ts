import type { Db } from '../context';
import type { IdentityRow, UserRow } from './user_json';

/** SQL of the auth service. Every value is a bound parameter; times come from the service's clock. */

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>('select * from auth.users where lower(email) = lower($1) and deleted_at is null limit 1', [email]);
  return rows[0];
}

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>('select * from auth.users where id = $1 and deleted_at is null', [id]);
  return rows[0];
}

export interface NewUser {
  id: string;
  email: string | null;
  passwordHash: string | null;
  confirmedAt: string | null;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  now: string;
}

/** Plain SQL insert, so the triggers later migrations put on auth.users fire as on the platform. */
export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
                             raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous)
     values ($1, 'authenticated', 'authenticated', $2, $3, $4::timestamptz, $5::jsonb, $6::jsonb, $7::timestamptz, $7::timestamptz, false)
     returning *`,
    [user.id, user.email, user.passwordHash, user.confirmedAt, JSON.stringify(user.appMetadata), JSON.stringify(user.userMetadata), user.now],
  );
  return rows[0];
}

export type UserChanges = Partial<{
  encrypted_password: string | null;
  email_confirmed_at: string;
  confirmation_sent_at: string;
  recovery_sent_at: string;
  last_sign_in_at: string;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
}>;

const USER_COLUMNS: Record<keyof UserChanges, string> = {
  encrypted_password: 'text',
  email_confirmed_at: 'timestamptz',
  confirmation_sent_at: 'timestamptz',
  recovery_sent_at: 'timestamptz',
  last_sign_in_at: 'timestamptz',
  raw_app_meta_data: 'jsonb',
  raw_user_meta_data: 'jsonb',
};

export async function updateUser(db: Db, id: string, changes: UserChanges, now: string): Promise<UserRow> {
  const sets = ['updated_at = $2::timestamptz'];
  const params: unknown[] = [id, now];
  for (const [column, value] of Object.entries(changes) as [keyof UserChanges, unknown][]) {
    const type = USER_COLUMNS[column];
    if (!type) continue;
    params.push(type === 'jsonb' ? JSON.stringify(value) : value);
    sets.push(`${column} = $${params.length}::${type}`);
  }
  const { rows } = await db.query<UserRow>(`update auth.users set ${sets.join(', ')} where id = $1 returning *`, params);
  return rows[0];
}

export async function deleteUser(db: Db, id: string): Promise<boolean> {
  const { rows } = await db.query('delete from auth.users where id = $1 returning id', [id]);
  return rows.length > 0;
}

export async function listIdentities(db: Db, userId: string): Promise<IdentityRow[]> {
  const { rows } = await db.query<IdentityRow>('select * from auth.identities where user_id = $1 order by created_at, id', [userId]);
  return rows;
}

export async function findIdentity(db: Db, provider: string, providerId: string): Promise<IdentityRow | undefined> {
  const { rows } = await db.query<IdentityRow>('select * from auth.identities where provider = $1 and provider_id = $2', [provider, providerId]);
  return rows[0];
}

export async function upsertIdentity(
  db: Db,
  identity: { userId: string; provider: string; providerId: string; data: Record<string, unknown>; now: string; signedIn: boolean },
): Promise<void> {
  await db.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
     values ($1, $2, $3::jsonb, $4, case when $6 then $5::timestamptz end, $5::timestamptz, $5::timestamptz)
     on conflict (provider_id, provider) do update
       set identity_data = excluded.identity_data, updated_at = excluded.updated_at,
           last_sign_in_at = coalesce(excluded.last_sign_in_at, auth.identities.last_sign_in_at)`,
    [identity.providerId, identity.userId, JSON.stringify(identity.data), identity.provider, identity.now, identity.signedIn],
  );
}

export async function deleteIdentity(db: Db, userId: string, provider: string): Promise<void> {
  await db.query('delete from auth.identities where user_id = $1 and provider = $2', [userId, provider]);
}

export async function markEmailIdentityVerified(db: Db, userId: string, now: string): Promise<void> {
  await db.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = $2::timestamptz
     where user_id = $1 and provider = 'email'`,
    [userId, now],
  );
}

// Sessions and refresh tokens

export interface SessionRow {
  id: string;
  user_id: string;
  amr_method: string;
  not_after: Date | string | null;
  created_at: Date | string;
}

export async function insertSession(
  db: Db,
  session: { id: string; userId: string; amrMethod: string; userAgent: string | null; now: string },
): Promise<void> {
  await db.query(
    `insert into auth.sessions (id, user_id, amr_method, user_agent, created_at, updated_at)
     values ($1, $2, $3, $4, $5::timestamptz, $5::timestamptz)`,
    [session.id, session.userId, session.amrMethod, session.userAgent, session.now],
  );
}

export async function findSession(db: Db, id: string): Promise<SessionRow | undefined> {
  const { rows } = await db.query<SessionRow>('select id, user_id, amr_method, not_after, created_at from auth.sessions where id = $1', [id]);
  return rows[0];
}

export async function deleteSession(db: Db, id: string): Promise<void> {
  await db.query('delete from auth.sessions where id = $1', [id]);
}

/** Ends every session of the user, except `keep` when given. */
export async function deleteUserSessions(db: Db, userId: string, keep?: string): Promise<void> {
  if (keep) await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, keep]);
  else await db.query('delete from auth.sessions where user_id = $1', [userId]);
}

export async function touchSession(db: Db, id: string, now: string): Promise<void> {
  await db.query('update auth.sessions set refreshed_at = $2::timestamptz, updated_at = $2::timestamptz where id = $1', [id, now]);
}

export interface RefreshTokenRow {
  id: string;
  token_hash: string;
  user_id: string;
  session_id: string;
  parent_hash: string | null;
  revoked: boolean;
  updated_at: Date | string;
  session_not_after: Date | string | null;
  session_amr_method: string;
  session_created_at: Date | string;
}

export async function insertRefreshToken(
  db: Db,
  token: { hash: string; userId: string; sessionId: string; parentHash: string | null; now: string },
): Promise<void> {
  await db.query(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_hash, created_at, updated_at)
     values ($1, $2, $3, $4, $5::timestamptz, $5::timestamptz)`,
    [token.hash, token.userId, token.sessionId, token.parentHash, token.now],
  );
}

/** The token with its session, the session row locked so two refreshes of one session go one after the other. */
export async function findRefreshTokenForUpdate(db: Db, hash: string): Promise<RefreshTokenRow | undefined> {
  const { rows } = await db.query<RefreshTokenRow>(
    `select t.id::text as id, t.token_hash, t.user_id, t.session_id, t.parent_hash, t.revoked, t.updated_at,
            s.not_after as session_not_after, s.amr_method as session_amr_method, s.created_at as session_created_at
     from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
     where t.token_hash = $1
     for update of s`,
    [hash],
  );
  return rows[0];
}

export async function revokeRefreshToken(db: Db, id: string, now: string): Promise<void> {
  await db.query('update auth.refresh_tokens set revoked = true, updated_at = $2::timestamptz where id = $1::bigint', [id, now]);
}

// PKCE flow state

export interface FlowStateRow {
  id: string;
  user_id: string | null;
  code_challenge: string;
  code_challenge_method: string;
  authentication_method: string;
  auth_code_issued_at: Date | string | null;
}

export async function insertFlowState(
  db: Db,
  flow: { id: string; userId: string; challenge: string; method: string; authenticationMethod: string; now: string },
): Promise<void> {
  await db.query(
    `insert into auth.flow_state (id, user_id, code_challenge, code_challenge_method, authentication_method, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $6::timestamptz, $6::timestamptz)`,
    [flow.id, flow.userId, flow.challenge, flow.method, flow.authenticationMethod, flow.now],
  );
}

export async function issueAuthCode(db: Db, flowId: string, codeHash: string, now: string): Promise<boolean> {
  const { rows } = await db.query(
    `update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = $3::timestamptz, updated_at = $3::timestamptz
     where id = $1 returning id`,
    [flowId, codeHash, now],
  );
  return rows.length > 0;
}

export async function findFlowStateByCode(db: Db, codeHash: string): Promise<FlowStateRow | undefined> {
  const { rows } = await db.query<FlowStateRow>(
    `select id, user_id, code_challenge, code_challenge_method, authentication_method, auth_code_issued_at
     from auth.flow_state where auth_code_hash = $1 for update`,
    [codeHash],
  );
  return rows[0];
}

export async function deleteFlowState(db: Db, id: string): Promise<void> {
  await db.query('delete from auth.flow_state where id = $1', [id]);
}

// One-time codes

export interface OneTimeTokenRow {
  id: string;
  user_id: string;
  token_type: string;
  relates_to: string;
  flow_state_id: string | null;
  created_at: Date | string;
}

/** Replaces the user's live code of that type: only the latest mail works. */
export async function putOneTimeToken(
  db: Db,
  token: { id: string; userId: string; type: string; hash: string; relatesTo: string; flowStateId: string | null; now: string },
): Promise<void> {
  const { rows } = await db.query<{ flow_state_id: string | null }>(
    'delete from auth.one_time_tokens where user_id = $1 and token_type = $2 returning flow_state_id',
    [token.userId, token.type],
  );
  for (const r of rows) if (r.flow_state_id) await deleteFlowState(db, r.flow_state_id);
  await db.query(
    `insert into auth.one_time_tokens (id, user_id, token_type, token_hash, relates_to, flow_state_id, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $6, $7::timestamptz, $7::timestamptz)`,
    [token.id, token.userId, token.type, token.hash, token.relatesTo, token.flowStateId, token.now],
  );
}

/**
 * Counts a wrong code against the address's live codes of those types; a code wrong `maxWrong` times
 * is removed, so the right one no longer works either and guessing six digits stays hopeless.
 */
export async function countWrongCode(db: Db, email: string, types: string[], maxWrong: number, now: string): Promise<void> {
  await db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string; failed_attempts: number }>(
      `update auth.one_time_tokens t set failed_attempts = t.failed_attempts + 1, updated_at = $3::timestamptz
       from auth.users u
       where u.id = t.user_id and u.deleted_at is null and lower(u.email) = lower($1)
         and lower(t.relates_to) = lower($1) and t.token_type = any($2::text[])
       returning t.id, t.failed_attempts`,
      [email, types, now],
    );
    const spent = rows.filter((r) => r.failed_attempts >= maxWrong).map((r) => r.id);
    if (!spent.length) return;
    const gone = await tx.query<{ flow_state_id: string | null }>(
      'delete from auth.one_time_tokens where id = any($1::uuid[]) returning flow_state_id',
      [spent],
    );
    for (const r of gone.rows) if (r.flow_state_id) await deleteFlowState(tx, r.flow_state_id);
  });
}

/** Finds and removes a code in one step, so one code serves once. */
export async function takeOneTimeToken(db: Db, hash: string, types: string[]): Promise<OneTimeTokenRow | undefined> {
  const { rows } = await db.query<OneTimeTokenRow>(
    `delete from auth.one_time_tokens where id = (
       select id from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[]) order by created_at desc limit 1
     ) returning id, user_id, token_type, relates_to, flow_state_id, created_at`,
    [hash, types],
  );
  return rows[0];
}

// Keys of local identity providers

export interface IdTokenKeyRow {
  kid: string;
  private_jwk: Record<string, unknown>;
  public_jwk: Record<string, unknown>;
}

export async function findIdTokenKey(db: Db, provider: string): Promise<IdTokenKeyRow | undefined> {
  const { rows } = await db.query<IdTokenKeyRow>(
    'select kid, private_jwk, public_jwk from auth.id_token_keys where provider = $1 order by created_at limit 1',
    [provider],
  );
  return rows[0];
}

export async function insertIdTokenKey(db: Db, key: IdTokenKeyRow & { provider: string }): Promise<void> {
  await db.query(
    'insert into auth.id_token_keys (kid, provider, private_jwk, public_jwk) values ($1, $2, $3::jsonb, $4::jsonb) on conflict do nothing',
    [key.kid, key.provider, JSON.stringify(key.private_jwk), JSON.stringify(key.public_jwk)],
  );
}
