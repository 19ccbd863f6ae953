import { PlatformError } from '../context';
import { parseValueList, splitOperator, splitTopLevel as splitValues, unquote } from '../filter_values';

// The query grammar of the REST service, parsed into a tree. Nothing here touches SQL: names are
// resolved against the catalogue and values are bound as parameters later.

export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export interface ColumnRef {
  name: string;
  json: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; ref: ColumnRef; alias?: string; cast?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; children: SelectItem[] };

export const OPERATORS = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in', 'cs', 'cd', 'ov',
] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Filter {
  kind: 'filter';
  ref: ColumnRef;
  negate: boolean;
  op: Operator;
  /** A list for `in`, the keyword for `is`, else the raw value. */
  value: string | string[];
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: Condition[];
}

export type Condition = Filter | Logic;

export interface OrderTerm {
  ref: ColumnRef;
  /** `embed(col)`: a column of a to-one embed at this level. */
  relation?: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/** Conditions and paging of one level of the tree ('' = the root, 'a.b' = embed b inside embed a). */
export interface LevelQuery {
  conditions: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export function parseError(message: string, details: string | null = null): PlatformError {
  return new PlatformError(400, { code: 'PGRST100', details, hint: null, message });
}

/** Deepest nesting of embeds (each level is two subqueries for the database's parser) and of logic trees. */
export const MAX_EMBED_DEPTH = 32;
export const MAX_LOGIC_DEPTH = 100;

function tooDeep(what: string, max: number): PlatformError {
  return parseError(`failed to parse ${what}`, `nested deeper than ${max} levels`);
}

/** What this server leaves out of the grammar, refused as such rather than misread. */
export function notImplemented(details: string): PlatformError {
  return new PlatformError(400, { code: 'PGRST127', details, hint: null, message: 'Feature not implemented' });
}

const aggregatesRefused = () =>
  new PlatformError(400, { code: 'PGRST123', details: null, hint: null, message: 'Use of aggregate functions is not allowed' });

/** Splits on commas that are outside parentheses and double quotes. */
export function splitTopLevel(text: string, sep = ','): string[] {
  return splitValues(text, parseError, sep);
}

const NAME = /^[^\s.,:()!"'*<>=-][^.,:()!"'*]*$/;

function checkName(name: string, what: string): string {
  const n = unquote(name);
  if (n === '' || (!name.startsWith('"') && !NAME.test(n)) || n.length > 63) throw parseError(`failed to parse ${what} (${name})`);
  return n;
}

/** `col`, `col->a->>b`, `"odd name"`. */
export function parseColumnRef(text: string, what = 'columns'): ColumnRef {
  const pieces = text.split(/(->>|->)/);
  const name = checkName(pieces[0], what);
  const json: JsonStep[] = [];
  for (let i = 1; i < pieces.length; i += 2) {
    const key = unquote(pieces[i + 1] ?? '');
    if (key === '') throw parseError(`failed to parse ${what} (${text})`);
    json.push({ arrow: pieces[i] as '->' | '->>', key });
  }
  return { name, json };
}

/** Parses the `select` parameter. */
export function parseSelect(text: string | null, depth = 0): SelectItem[] {
  if (text === null || text.trim() === '') return [{ kind: 'star' }];
  if (depth > MAX_EMBED_DEPTH) throw tooDeep('select parameter', MAX_EMBED_DEPTH);
  return splitTopLevel(text).map((raw) => parseSelectItem(raw.trim(), text, depth));
}

const AGGREGATE = /(^|\.)(count|sum|avg|min|max)\(\s*\)(::\w+)?$/;

function parseSelectItem(raw: string, whole: string, depth: number): SelectItem {
  if (raw === '*') return { kind: 'star' };
  if (raw === '') throw parseError(`failed to parse select parameter (${whole})`, 'empty item');
  if (raw.startsWith('...')) throw notImplemented('Spread embeds (...) are not supported by this server');
  if (AGGREGATE.test(raw.replace(/^[^:(]*:(?!:)/, ''))) throw aggregatesRefused();
  let alias: string | undefined;
  let rest = raw;
  const colon = raw.indexOf(':');
  const paren = raw.indexOf('(');
  if (colon > 0 && raw[colon + 1] !== ':' && (paren < 0 || colon < paren)) {
    alias = checkName(raw.slice(0, colon), 'select parameter');
    rest = raw.slice(colon + 1);
  }
  const open = rest.indexOf('(');
  if (open >= 0) {
    if (!rest.endsWith(')')) throw parseError(`failed to parse select parameter (${whole})`);
    const head = rest.slice(0, open);
    const inside = rest.slice(open + 1, -1);
    const [nameText, ...hints] = head.split('!');
    const name = checkName(nameText, 'select parameter');
    let inner = false;
    let hint: string | undefined;
    for (const h of hints) {
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else if (hint === undefined) hint = checkName(h, 'select parameter');
      else throw parseError(`failed to parse select parameter (${whole})`);
    }
    return { kind: 'embed', name, alias, hint, inner, children: inside.trim() === '' ? [] : parseSelect(inside, depth + 1) };
  }
  let cast: string | undefined;
  const castAt = rest.lastIndexOf('::');
  if (castAt > 0) {
    cast = rest.slice(castAt + 2).toLowerCase();
    rest = rest.slice(0, castAt);
  }
  return { kind: 'column', ref: parseColumnRef(rest, 'select parameter'), alias, cast };
}

/** `op.value` or `not.op.value`. */
export function parseFilterValue(ref: ColumnRef, text: string, insideLogic: boolean): Filter {
  const { negate, op: opText, value: raw } = splitOperator(text);
  if (/^(fts|plfts|phfts|wfts)(\(.*\))?$/.test(opText)) throw notImplemented(`Full-text search operators (${opText}) are not supported by this server`);
  if (!(OPERATORS as readonly string[]).includes(opText)) throw parseError(`failed to parse filter (${text})`, `unknown operator "${opText}"`);
  if (raw === undefined) throw parseError(`failed to parse filter (${text})`);
  const op = opText as Operator;
  let valueText = raw;
  if (op === 'in') {
    const values = parseValueList(valueText, parseError);
    if (values === null) throw parseError(`failed to parse filter (${text})`, 'expected a list in parentheses');
    return { kind: 'filter', ref, negate, op, value: values };
  }
  if (op === 'is') {
    const word = valueText.toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(word)) throw parseError(`failed to parse filter (${text})`, 'is accepts null, not_null, true, false or unknown');
    return { kind: 'filter', ref, negate, op, value: word };
  }
  if (insideLogic) valueText = unquote(valueText);
  return { kind: 'filter', ref, negate, op, value: valueText };
}

/** `(a.eq.1,or(b.gt.2,c.is.null))`, the value of an `or`/`and` parameter. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string, depth = 0): Logic {
  if (depth > MAX_LOGIC_DEPTH) throw tooDeep('logic tree', MAX_LOGIC_DEPTH);
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(`failed to parse logic tree (${text})`, 'expected a list in parentheses');
  const items = splitTopLevel(text.slice(1, -1));
  const children: Condition[] = items.map((raw) => {
    const item = raw.trim();
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', nested[1] !== undefined, nested[3], depth + 1);
    const dot = item.indexOf('.');
    if (dot <= 0) throw parseError(`failed to parse logic tree (${text})`);
    return parseFilterValue(parseColumnRef(item.slice(0, dot), 'logic tree'), item.slice(dot + 1), true);
  });
  if (children.length === 0) throw parseError(`failed to parse logic tree (${text})`);
  return { kind: 'logic', op, negate, children };
}

/** `col.desc.nullslast`, `"odd.name".asc`, `embed(col).desc`. */
export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((raw) => {
    const item = raw.trim();
    // The term is what comes before the first dot outside quotes and parentheses.
    let end = 0;
    let quoted = false;
    let depth = 0;
    for (; end < item.length; end++) {
      const ch = item[end];
      if (quoted) {
        if (ch === '\\') end++;
        else if (ch === '"') quoted = false;
      } else if (ch === '"') quoted = true;
      else if (ch === '(') depth++;
      else if (ch === ')') depth--;
      else if (ch === '.' && depth === 0) break;
    }
    const head = item.slice(0, end);
    const related = /^([^()]+)\((.+)\)$/s.exec(head);
    const term: OrderTerm = related
      ? { relation: checkName(related[1], 'order'), ref: parseColumnRef(related[2].trim(), 'order'), desc: false }
      : { ref: parseColumnRef(head, 'order'), desc: false };
    const modifiers = end < item.length ? item.slice(end + 1).split('.') : [];
    for (const p of modifiers) {
      if (p === 'asc') term.desc = false;
      else if (p === 'desc') term.desc = true;
      else if (p === 'nullsfirst') term.nulls = 'first';
      else if (p === 'nullslast') term.nulls = 'last';
      else throw parseError(`failed to parse order (${text})`);
    }
    return term;
  });
}

function parseCount(text: string, what: string): number {
  if (!/^\d{1,9}$/.test(text)) throw parseError(`failed to parse ${what} (${text})`);
  return Number(text);
}

const LEVEL_KEYS = /^(?:(.+)\.)?(order|limit|offset|or|and)$/;
const NEGATED_LOGIC = /^(?:(.+)\.)?not\.(or|and)$/;

/**
 * Groups the query string's filters and paging by level. `reserved` names (select, columns,
 * on_conflict, function arguments) are left out.
 */
export function parseLevels(params: URLSearchParams, reserved: Set<string>): Map<string, LevelQuery> {
  const levels = new Map<string, LevelQuery>();
  const level = (path: string) => {
    let l = levels.get(path);
    if (!l) levels.set(path, (l = { conditions: [] }));
    return l;
  };
  for (const [key, value] of params) {
    if (reserved.has(key)) continue;
    const negated = NEGATED_LOGIC.exec(key);
    const special = negated ? [key, negated[1], `not.${negated[2]}`] : LEVEL_KEYS.exec(key);
    if (special) {
      const l = level(special[1] ?? '');
      const what = special[2];
      if (what === 'order') l.order = parseOrder(value);
      else if (what === 'limit') l.limit = parseCount(value, 'limit');
      else if (what === 'offset') l.offset = parseCount(value, 'offset');
      else {
        const negate = what.startsWith('not.');
        l.conditions.push(parseLogic(what.replace('not.', '') as 'and' | 'or', negate, value));
      }
      continue;
    }
    // `a.b.col->x` : the path is what comes before the last dot of the part before any arrow.
    const arrow = key.search(/->/);
    const head = arrow < 0 ? key : key.slice(0, arrow);
    const tail = arrow < 0 ? '' : key.slice(arrow);
    const lastDot = head.lastIndexOf('.');
    const path = lastDot < 0 ? '' : head.slice(0, lastDot);
    const column = (lastDot < 0 ? head : head.slice(lastDot + 1)) + tail;
    level(path).conditions.push(parseFilterValue(parseColumnRef(column, 'filter'), value, false));
  }
  return levels;
}

/** `Range: 0-9` as offset and limit. */
export function parseRangeHeader(value: string | undefined): { offset: number; limit?: number } | undefined {
  if (!value) return undefined;
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(value.trim());
  if (!m) return undefined;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw new PlatformError(416, { code: 'PGRST103', details: null, hint: null, message: 'Requested range not satisfiable' });
  return { offset: from, limit: to - from + 1 };
}
