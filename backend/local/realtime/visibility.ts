import { createHash } from 'node:crypto';
import type { Db } from '../context';
import { quoteIdent } from './change_capture';

/** The roles a subscriber's token can carry into a row-security check. */
export const CHECKED_ROLES = ['anon', 'authenticated'] as const;
export type CheckedRole = (typeof CHECKED_ROLES)[number];

const OPERATOR_WORDS = new Set(['and', 'or', 'not', 'in', 'any', 'all', 'some', 'array', 'is', 'between', 'like', 'ilike', 'similar', 'distinct', 'from']);

/**
 * Whether a read rule decides on the row alone: no function call (auth.uid(), a helper that reads the
 * caller's rows), no subquery and no setting. Anything it cannot tell is taken as reading the caller.
 */
export function ruleIgnoresCaller(rule: string): boolean {
  const code = rule.replace(/'(?:[^']|'')*'/g, "''");
  if (/\b(select|current_setting|auth|request)\b/i.test(code)) return false;
  for (const m of code.matchAll(/([A-Za-z_][A-Za-z0-9_$]*|"(?:[^"]|"")+")\s*\(/g)) {
    if (!OPERATOR_WORDS.has(m[1].toLowerCase())) return false;
  }
  return true;
}

/**
 * A function that checks one row image for many subscribers at once: for each (role, claims) pair it
 * sets the request settings as a request of that caller would and evaluates the role's read rule on
 * the image. The rules are written into its body, so each statement is planned once per session
 * rather than once per subscriber. Only the platform's own connection calls it.
 */
function checkerSql(name: string, table: string, alias: string, rules: Record<CheckedRole, string>): string {
  const branch = (role: CheckedRole) =>
    `select exists (select 1 from jsonb_populate_record(null::${table}, image) as ${alias}
                     where has_table_privilege('${table.replace(/'/g, "''")}', 'SELECT') and (${rules[role]})) into ok;`;
  const settings = `c := claims[i]::jsonb;
      if roles[i] is distinct from current_setting('role') then
        perform set_config('role', roles[i], true), set_config('request.jwt.claim.role', roles[i], true);
      end if;
      perform set_config('request.jwt.claims', claims[i], true),
              set_config('request.jwt.claim.sub', coalesce(c->>'sub', ''), true),
              set_config('request.jwt.claim.email', coalesce(c->>'email', ''), true);`;
  const check = `if roles[i] = 'authenticated' then ${branch('authenticated')}
      elsif roles[i] = 'anon' then ${branch('anon')}
      else ok := false;
      end if;`;
  // The whole round runs in one subtransaction; only when some check fails is the round run again
  // with each check isolated, so one caller's error never hides the row from the others.
  const body = `
declare
  result boolean[] := '{}';
  ok boolean;
  c jsonb;
  n int := coalesce(array_length(roles, 1), 0);
begin
  begin
    for i in 1 .. n loop
      ${settings}
      ${check}
      result := result || coalesce(ok, false);
    end loop;
    perform set_config('role', 'none', true);
    return result;
  exception when others then
    result := '{}';
  end;
  for i in 1 .. n loop
    ${settings}
    begin
      ${check}
    exception when others then
      ok := false;
    end;
    result := result || coalesce(ok, false);
  end loop;
  perform set_config('role', 'none', true);
  return result;
end`;
  const tag = '$visible$';
  if (body.includes(tag)) throw new Error('a read rule holds the checker quote tag');
  return `create or replace function _realtime.${name}(image jsonb, roles text[], claims text[]) returns boolean[]
language plpgsql as ${tag}${body}${tag};
revoke all on function _realtime.${name}(jsonb, text[], text[]) from public;`;
}

const created = new WeakMap<Db, Map<string, Promise<void>>>();

/**
 * Which of the given callers may select the row image, each under its own role and claims, in one
 * statement. `rule(role)` is the role's read rule as SQL over the table's name.
 */
export async function visibleToCallers(
  db: Db,
  schema: string,
  table: string,
  rule: (role: string) => string,
  image: Record<string, unknown>,
  callers: { role: CheckedRole; claims: Record<string, unknown> }[],
): Promise<boolean[]> {
  if (callers.length === 0) return [];
  const rel = `${quoteIdent(schema)}.${quoteIdent(table)}`;
  const rules = { anon: rule('anon'), authenticated: rule('authenticated') };
  const name = `visible_${createHash('sha256').update(JSON.stringify([rel, rules])).digest('hex').slice(0, 24)}`;
  let functions = created.get(db);
  if (!functions) created.set(db, (functions = new Map()));
  let ready = functions.get(name);
  if (!ready) {
    ready = db.exec(checkerSql(name, rel, quoteIdent(table), rules));
    functions.set(name, ready);
    ready.catch(() => functions.delete(name));
  }
  await ready;
  const { rows } = await db.query<{ visible: boolean[] | string }>(
    `select _realtime.${name}($1::jsonb, $2::text[], $3::text[]) as visible`,
    [JSON.stringify(image), callers.map((c) => c.role), callers.map((c) => JSON.stringify({ ...c.claims, role: c.role }))],
  );
  const raw = rows[0]?.visible ?? [];
  const flags = typeof raw === 'string' ? raw.replace(/[{}]/g, '').split(',').map((v) => v === 't' || v === 'true') : raw;
  return callers.map((_, i) => flags[i] === true);
}
