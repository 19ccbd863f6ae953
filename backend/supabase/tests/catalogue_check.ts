/**
 * The catalogue check: rules every table, view and function must keep, read from the system catalogue
 * of any database (the local stand-in's, a PostgreSQL server, a hosted project through a direct
 * connection). Each problem names the object, so a failing migration says what to mend.
 */

/** Anything that runs one parameterised statement: the local Db, a pg Client or Pool. */
export interface CatalogueQuery {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export type CatalogueRule =
  | 'rls-off'
  | 'view-owner-rights'
  | 'definer-search-path'
  | 'trigger-executable'
  | 'public-execute'
  | 'service-only-executable'
  | 'table-privilege'
  | 'realtime-policy';

export interface CatalogueProblem {
  rule: CatalogueRule;
  /** Schema-qualified name; functions with their argument types, e.g. public.f(integer, text). */
  object: string;
  message: string;
}

export interface CatalogueOptions {
  /** Schemas the REST API serves. */
  schemas?: string[];
  /** Views that run with their owner's rights on purpose, with the reason. */
  ownerRightsViews?: Record<string, string>;
  /** Functions meant only for the service role or scheduled jobs, with the reason. */
  serviceOnlyFunctions?: Record<string, string>;
  /** The publication realtime serves. */
  publication?: string;
}

/** Views that deliberately read with their owner's rights. */
export const OWNER_RIGHTS_VIEWS: Record<string, string> = {
  'public.trips_with_realtime_availability':
    "free seats subtract every passenger's bookings, which the caller cannot read; shows only trip_id and the count",
  'public.passenger_profile_public':
    "a driver's passengers, whose profile rows are owner-only; shows name, picture and rating while a booking links them",
  'public.driver_profile_public':
    "a passenger's drivers, whose profile rows are owner-only; shows name, picture and rating, the phone only to a paid passenger before boarding",
  'public.vehicles_public':
    "the car of a paid passenger's driver, whose vehicle rows are owner-only; shows model, plate, colour and whether it is in use",
};

/** Functions that neither anon nor authenticated may execute, beyond trigger functions. */
export const SERVICE_ONLY_FUNCTIONS: Record<string, string> = {
  'public.purge_due_account_deletions()': 'daily job removing accounts whose deletion date passed',
  'public.set_own_account_state(boolean, timestamp with time zone, boolean)':
    'sets any lifecycle state; the account functions call it with their own fixed arguments',
  'public.answer_trip_suggestions(text[], uuid[])': 'marks answered suggestions; only create_multiple_trips calls it, in its transaction',
  'public.expire_past_trip_suggestions()': 'daily job marking pending suggestions of past days as expired',
  'public.write_trip_summary(uuid)': 'writes a finished trip\'s summary and payout; only the trip finishing step calls it',
  'public.queue_push(uuid, text, jsonb, text, text)': 'queues any push to anyone; only the booking functions call it, in their transaction',
  'public.expire_booking_row(uuid)': 'expires any due booking unchecked; expire_booking_if_due checks the caller first',
  'public.expire_due_bookings()': 'the minute job expiring every approved booking past its payment deadline',
  'public.new_boarding_code()': 'draws a boarding code; only the trigger issuing codes to paid bookings calls it',
  'public.lock_own_trip(uuid)': "locks a trip for its driver's step; only the live-trip functions call it, in their transaction",
  'public.lock_running_booking(uuid)': "locks a running trip's booking for its driver's step; only the live-trip functions call it",
  'public.booking_app_fee(numeric)': "the platform's share of a booking; only record_payment_event calls it",
  'public.record_payment_event(text, uuid, text, integer, text)': 'marks a booking paid; only the payment webhook calls it, after checking the signature',
  'public.push_outbox_max_attempts()': 'how many times the push senders try a row; read by the senders only',
  'public.claim_push_outbox(integer)': "claims due outbox rows for a sender; the local worker and the retry job call it",
  'public.hosted_push_setting(text)': "reads the hosted sender's secrets from Vault; only the sender's functions call it",
  'public.hosted_push_ready()': 'whether the hosted sender can post; only the outbox trigger and the retry job ask',
  'public.post_push_outbox_row(push_outbox)': 'posts any outbox row with the service key; only the outbox trigger and the retry job call it',
  'public.retry_push_outbox()': 'the minute job posting due outbox rows again and giving up on spent ones',
  'public.schedule_background_jobs()': 'schedules the background jobs with pg_cron; run by the migrations and by the owner at deploy',
  'public.take_password_check(uuid)':
    "counts a password check of any user and answers the stored hash; verify_user_password calls it for the caller only",
  'public.trip_start_window()': 'reads the start-window setting; only the trip start and the expiry job call it',
  'public.expire_departed_requests(uuid)': 'lapses unanswered requests of departed trips; the trip start and the minute job call it',
  'public.close_trip_bookings(uuid, uuid, text, text, text, text)':
    "cancels and refunds any trip's bookings unchecked; only the driver's cancellation and the expiry job call it, on a trip they locked",
  'public.expire_unstarted_trips()': 'the minute job expiring every scheduled trip whose start window has closed',
};

const CLIENT_ROLES = ['anon', 'authenticated'];
const API_ROLES = ['anon', 'authenticated', 'service_role'];

// A function's name as the problems spell it.
const FUNCTION_NAME = `n.nspname || '.' || p.proname || '(' || oidvectortypes(p.proargtypes) || ')'`;
// Functions that belong to an extension are the extension's business.
const NOT_EXTENSION_MEMBER = `not exists (select 1 from pg_depend d
  where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')`;
const USER_SCHEMA = `n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'`;

export async function catalogueProblems(db: CatalogueQuery, options: CatalogueOptions = {}): Promise<CatalogueProblem[]> {
  const schemas = options.schemas ?? ['public'];
  const ownerRightsViews = options.ownerRightsViews ?? OWNER_RIGHTS_VIEWS;
  const serviceOnly = options.serviceOnlyFunctions ?? SERVICE_ONLY_FUNCTIONS;
  const publication = options.publication ?? 'supabase_realtime';
  const problems: CatalogueProblem[] = [];
  const add = (rule: CatalogueRule, object: string, message: string) => problems.push({ rule, object, message });

  // Relations a client role can reach: schema usage and any row or column right.
  const reachable = await db.query<{ name: string; relkind: string; rls: boolean; invoker: boolean; roles: string[] }>(
    `select n.nspname || '.' || c.relname as name, c.relkind::text as relkind, c.relrowsecurity as rls,
            coalesce(exists (select 1 from unnest(c.reloptions) o
                              where lower(o) in ('security_invoker=true', 'security_invoker=on', 'security_invoker=1', 'security_invoker=yes')), false) as invoker,
            array(select r from unnest($2::text[]) r
                   where has_schema_privilege(r, n.oid, 'USAGE')
                     and (has_any_column_privilege(r, c.oid, 'SELECT, INSERT, UPDATE') or has_table_privilege(r, c.oid, 'DELETE'))) as roles
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1::text[]) and c.relkind in ('r', 'p', 'v', 'm', 'f')
      order by 1`,
    [schemas, CLIENT_ROLES],
  );
  for (const r of reachable.rows) {
    const roles = toArray(r.roles);
    if (roles.length === 0) continue;
    const who = roles.join(', ');
    if ((r.relkind === 'r' || r.relkind === 'p') && !r.rls) {
      add('rls-off', r.name, `${r.name}: row-level security is off, and ${who} can reach it`);
    } else if (r.relkind === 'v' && !r.invoker && !(r.name in ownerRightsViews)) {
      add('view-owner-rights', r.name,
        `${r.name}: the view reads with its owner's rights and ${who} can reach it; make it security_invoker or list it with the reason`);
    } else if (r.relkind === 'm' || r.relkind === 'f') {
      add('rls-off', r.name, `${r.name}: a ${r.relkind === 'm' ? 'materialized view' : 'foreign table'} has no row-level security, and ${who} can reach it`);
    }
  }

  const definers = await db.query<{ name: string }>(
    `select ${FUNCTION_NAME} as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where p.prosecdef and ${USER_SCHEMA} and ${NOT_EXTENSION_MEMBER}
        and not exists (select 1 from unnest(coalesce(p.proconfig, '{}'::text[])) s where s like 'search\\_path=%')
      order by 1`,
  );
  for (const r of definers.rows) {
    add('definer-search-path', r.name, `${r.name}: SECURITY DEFINER without a fixed search_path`);
  }

  // Who can call a function: schema usage and the execute right (through PUBLIC or their own).
  const callers = `array(select r from unnest($1::text[]) r
                          where has_schema_privilege(r, n.oid, 'USAGE') and has_function_privilege(r, p.oid, 'EXECUTE'))`;
  const triggers = await db.query<{ name: string; roles: string[] }>(
    `select ${FUNCTION_NAME} as name, ${callers} as roles
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where p.prorettype in ('trigger'::regtype, 'event_trigger'::regtype) and ${USER_SCHEMA} and ${NOT_EXTENSION_MEMBER}
      order by 1`,
    [CLIENT_ROLES],
  );
  for (const r of triggers.rows) {
    const roles = toArray(r.roles);
    if (roles.length) add('trigger-executable', r.name, `${r.name}: trigger function executable by ${roles.join(', ')}`);
  }

  const publicExecute = await db.query<{ name: string }>(
    `select ${FUNCTION_NAME} as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = any($1::text[]) and ${NOT_EXTENSION_MEMBER}
        and exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                     where a.grantee = 0 and a.privilege_type = 'EXECUTE')
      order by 1`,
    [schemas],
  );
  for (const r of publicExecute.rows) {
    add('public-execute', r.name, `${r.name}: executable by PUBLIC; revoke it and grant each role that calls it`);
  }

  const listed = Object.keys(serviceOnly);
  if (listed.length) {
    const found = await db.query<{ name: string; roles: string[] }>(
      `select ${FUNCTION_NAME} as name, ${callers} as roles
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where ${FUNCTION_NAME} = any($2::text[])`,
      [CLIENT_ROLES, listed],
    );
    const byName = new Map(found.rows.map((r) => [r.name, toArray(r.roles)]));
    for (const name of listed) {
      const roles = byName.get(name);
      if (!roles) add('service-only-executable', name, `${name}: listed as service-only in the check but not found`);
      else if (roles.length) add('service-only-executable', name, `${name}: meant only for the service role or jobs, yet executable by ${roles.join(', ')}`);
    }
  }

  const privileges = await db.query<{ name: string; grants: string[] }>(
    `select n.nspname || '.' || c.relname as name,
            array(select r || ' ' || priv from unnest($2::text[]) r, unnest(array['TRUNCATE', 'REFERENCES', 'TRIGGER']) priv
                   where case priv when 'REFERENCES' then has_any_column_privilege(r, c.oid, priv)
                                   else has_table_privilege(r, c.oid, priv) end) as grants
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1::text[]) and c.relkind in ('r', 'p', 'v', 'm', 'f')
      order by 1`,
    [schemas, API_ROLES],
  );
  for (const r of privileges.rows) {
    const grants = toArray(r.grants);
    if (grants.length) add('table-privilege', r.name, `${r.name}: ${grants.join(', ')} granted; API roles get row access only`);
  }

  const published = await db.query<{ name: string }>(
    `select pt.schemaname || '.' || pt.tablename as name
       from pg_publication_tables pt
       join pg_namespace n on n.nspname = pt.schemaname
       join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
      where pt.pubname = $1 and n.nspname = any($2::text[])
        and not exists (select 1 from pg_policy pol
                         where pol.polrelid = c.oid and pol.polcmd in ('r', '*')
                           and (pol.polroles @> array['authenticated'::regrole::oid] or pol.polroles @> array[0::oid]))
      order by 1`,
    [publication, schemas],
  );
  for (const r of published.rows) {
    add('realtime-policy', r.name, `${r.name}: published for realtime without a read policy for authenticated`);
  }
  return problems;
}

/** One line per problem, for an assertion message or a console. */
export function describeProblems(problems: CatalogueProblem[]): string {
  return problems.map((p) => `[${p.rule}] ${p.message}`).join('\n');
}

// Arrays come back parsed from PGlite and pg alike, but a text form is read too.
function toArray(value: string[] | string | null): string[] {
  if (Array.isArray(value)) return value;
  if (!value || value === '{}') return [];
  return value.replace(/^\{|\}$/g, '').split(',').map((s) => s.replace(/^"|"$/g, ''));
}
