// The value syntax that REST filters and realtime change filters share: `op.value` or
// `not.op.value`, lists in parentheses, and double-quoted items that may hold commas, parentheses
// and backslash escapes. Each caller turns a syntax fault into its own error.

/** Builds the caller's error for a syntax fault. */
export type SyntaxFault = (message: string) => Error;

/** Splits on `sep` outside double quotes and parentheses. */
export function splitTopLevel(text: string, fault: SyntaxFault, sep = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw fault(`unexpected ")" in "${text}"`);
    } else if (ch === sep && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  if (quoted || depth !== 0) throw fault(`unbalanced quotes or parentheses in "${text}"`);
  parts.push(current);
  return parts;
}

/** `"a \"b\""` -> `a "b"`; text without surrounding quotes stays as it is. */
export function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/**
 * `not.op.value` -> its parts. `value` is undefined when there is no dot after the operator; the
 * caller checks the operator against the ones it knows.
 */
export function splitOperator(text: string): { negate: boolean; op: string; value: string | undefined } {
  const negate = text.startsWith('not.');
  const rest = negate ? text.slice(4) : text;
  const dot = rest.indexOf('.');
  if (dot < 0) return { negate, op: rest, value: undefined };
  return { negate, op: rest.slice(0, dot), value: rest.slice(dot + 1) };
}

/** The unquoted items of `(a,"b,c")`; null when the text is not a list in parentheses. */
export function parseValueList(text: string, fault: SyntaxFault): string[] | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const inner = text.slice(1, -1);
  return inner === '' ? [] : splitTopLevel(inner, fault).map((v) => unquote(v.trim()));
}
