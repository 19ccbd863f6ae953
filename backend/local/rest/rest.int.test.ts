import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../secrets';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/local_backend';

// Test-only schema, created here (not a migration).
const SCHEMA = `
create table public.t_authors (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid(),
  name text not null,
  "order" int,
  tags text[],
  meta jsonb,
  created_at timestamptz not null default now()
);
create table public.t_books (
  id bigint generated always as identity primary key,
  author_id uuid not null references public.t_authors (id) on delete cascade,
  editor_id uuid references public.t_authors (id),
  title text not null,
  pages int,
  unique (author_id, title)
);
create table public.t_chapters (
  id bigint generated always as identity primary key,
  book_id bigint not null references public.t_books (id) on delete cascade,
  "order" int not null,
  title text
);
alter table public.t_authors enable row level security;
alter table public.t_books enable row level security;
alter table public.t_chapters enable row level security;
create policy own on public.t_authors for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy own on public.t_books for all to authenticated
  using (exists (select 1 from public.t_authors a where a.id = author_id and a.user_id = auth.uid()))
  with check (exists (select 1 from public.t_authors a where a.id = author_id and a.user_id = auth.uid()));
create policy own on public.t_chapters for all to authenticated
  using (exists (select 1 from public.t_books b join public.t_authors a on a.id = b.author_id where b.id = book_id and a.user_id = auth.uid()))
  with check (exists (select 1 from public.t_books b join public.t_authors a on a.id = b.author_id where b.id = book_id and a.user_id = auth.uid()));

create function public.t_add(a int, b int default 1) returns int language sql as $$ select a + b $$;
create function public.t_whoami() returns uuid language sql stable as $$ select auth.uid() $$;
create function public.t_authors_like(p_prefix text) returns setof public.t_authors language sql stable
  as $$ select * from public.t_authors where name like p_prefix || '%' $$;
create function public.t_pairs() returns table (x int, label text) language sql
  as $$ values (1, 'um'), (2, 'dois'), (3, 'três') $$;
create function public.t_fail(msg text) returns void language plpgsql as $$ begin raise exception '%', msg; end $$;
create function public.t_noop() returns void language sql as $$ select $$;
create function public.t_pack(p jsonb, p_ids text[]) returns jsonb language sql
  as $$ select jsonb_build_object('count', jsonb_array_length(p), 'ids', to_jsonb(p_ids)) $$;
`;

let backend: TestBackend;
let alice: TestUser;
let bob: TestUser;

async function seedAlice() {
  const c = alice.client;
  const { data: authors, error } = await c
    .from('t_authors')
    .insert([
      { name: 'Clarice', order: 2, tags: ['conto', 'romance'], meta: { city: 'Recife' } },
      { name: 'Machado', order: 1, tags: ['romance'], meta: { city: 'Rio' } },
      { name: "O'Neill, \"Zé\"", order: 3, tags: [], meta: null },
    ])
    .select();
  if (error) throw new Error(error.message);
  const [clarice, machado] = authors!;
  const { data: books, error: e2 } = await c
    .from('t_books')
    .insert([
      { author_id: machado.id, editor_id: clarice.id, title: 'Dom Casmurro', pages: 256 },
      { author_id: machado.id, title: 'Quincas Borba', pages: 90 },
      { author_id: clarice.id, title: 'A Hora da Estrela', pages: 120 },
    ])
    .select();
  if (e2) throw new Error(e2.message);
  const dom = books!.find((b) => b.title === 'Dom Casmurro')!;
  const { error: e3 } = await c.from('t_chapters').insert([
    { book_id: dom.id, order: 2, title: 'Do título' },
    { book_id: dom.id, order: 1, title: 'Do livro' },
    { book_id: dom.id, order: 3, title: 'A denúncia' },
  ]);
  if (e3) throw new Error(e3.message);
  return { clarice, machado, dom };
}

let ids: Awaited<ReturnType<typeof seedAlice>>;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.ctx.db.exec(SCHEMA);
  alice = await backend.signUpUser();
  bob = await backend.signUpUser();
  ids = await seedAlice();
});

afterAll(async () => {
  await backend?.stop();
});

describe('reading', () => {
  it('embeds two levels with filters and order on each level', async () => {
    const { data, error } = await alice.client
      .from('t_authors')
      .select('name, books:t_books!author_id(title, pages, t_chapters(order, title))')
      .in('name', ['Machado', 'Clarice'])
      .gt('books.pages', 100)
      .order('order', { referencedTable: 'books.t_chapters', ascending: true })
      .order('name', { ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        name: 'Machado',
        books: [{ title: 'Dom Casmurro', pages: 256, t_chapters: [
          { order: 1, title: 'Do livro' }, { order: 2, title: 'Do título' }, { order: 3, title: 'A denúncia' },
        ] }],
      },
      { name: 'Clarice', books: [{ title: 'A Hora da Estrela', pages: 120, t_chapters: [] }] },
    ]);
  });

  it('embeds the parent as an object through a hinted foreign key, and !inner filters the parent', async () => {
    const { data, error } = await alice.client
      .from('t_books')
      .select('title, author:t_authors!author_id(name), editor:editor_id(name)')
      .order('title');
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: 'A Hora da Estrela', author: { name: 'Clarice' }, editor: null },
      { title: 'Dom Casmurro', author: { name: 'Machado' }, editor: { name: 'Clarice' } },
      { title: 'Quincas Borba', author: { name: 'Machado' }, editor: null },
    ]);
    const inner = await alice.client
      .from('t_authors')
      .select('name, t_books!author_id!inner(title)')
      .eq('t_books.title', 'Quincas Borba');
    expect(inner.data).toEqual([{ name: 'Machado', t_books: [{ title: 'Quincas Borba' }] }]);
    const withBooks = await alice.client.from('t_authors').select('name, t_books!author_id(title)').not('t_books', 'is', null).order('name');
    expect(withBooks.data?.map((a) => a.name)).toEqual(['Clarice', 'Machado']);
  });

  it('refuses an ambiguous embed and names the hints', async () => {
    const { error, status } = await alice.client.from('t_authors').select('name, t_books(title)');
    expect(status).toBe(300);
    expect(error?.code).toBe('PGRST201');
  });

  it.each([
    ['in with quoted values', (q: any) => q.in('name', ["O'Neill, \"Zé\"", 'Machado']), ['Machado', "O'Neill, \"Zé\""]],
    ['nested or/and', (q: any) => q.or('order.eq.3,and(name.ilike.*cla*,order.lt.5)'), ['Clarice', "O'Neill, \"Zé\""]],
    ['not', (q: any) => q.not('name', 'like', 'M*'), ['Clarice', "O'Neill, \"Zé\""]],
    ['is null', (q: any) => q.is('meta', null), ["O'Neill, \"Zé\""]],
    ['array contains', (q: any) => q.contains('tags', ['romance']), ['Clarice', 'Machado']],
    ['json path', (q: any) => q.eq('meta->>city', 'Rio'), ['Machado']],
    ['neq and gte', (q: any) => q.neq('name', 'Clarice').gte('created_at', '2000-01-01'), ['Machado', "O'Neill, \"Zé\""]],
  ])('filters: %s', async (_label, apply, expected) => {
    const { data, error } = await apply(alice.client.from('t_authors').select('name')).order('name');
    expect(error).toBeNull();
    expect((data as { name: string }[]).map((r) => r.name)).toEqual(expected);
  });

  it('selects aliases, casts and json paths; pages with range and counts exactly', async () => {
    const { data } = await alice.client.from('t_authors').select('who:name, n:order::text, city:meta->>city').eq('name', 'Machado');
    expect(data).toEqual([{ who: 'Machado', n: '1', city: 'Rio' }]);
    const page = await alice.client.from('t_authors').select('name', { count: 'exact' }).order('order').range(1, 1);
    expect(page.data).toEqual([{ name: 'Clarice' }]);
    expect(page.count).toBe(3);
    const head = await alice.client.from('t_authors').select('*', { count: 'exact', head: true });
    expect(head.count).toBe(3);
    expect(head.data).toBeNull();
  });

  it('answers single and maybeSingle as the client expects', async () => {
    const none = await alice.client.from('t_authors').select('name').eq('name', 'Ninguém').single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object', details: 'The result contains 0 rows' });
    const many = await alice.client.from('t_authors').select('name').single();
    expect(many.error?.details).toBe('The result contains 3 rows');
    const one = await alice.client.from('t_authors').select('name').eq('name', 'Machado').single();
    expect(one.data).toEqual({ name: 'Machado' });
    expect((await alice.client.from('t_authors').select('name').eq('name', 'Ninguém').maybeSingle()).data).toBeNull();
    expect((await alice.client.from('t_authors').select('name').maybeSingle()).error?.code).toBe('PGRST116');
  });
});

describe('writing', () => {
  it('inserts, updates, upserts and deletes with representation', async () => {
    const c = alice.client;
    const ins = await c.from('t_authors').insert({ name: 'Graciliano', order: 9 }).select('name, order, t_books!author_id(title)').single();
    expect(ins.status).toBe(201);
    expect(ins.data).toEqual({ name: 'Graciliano', order: 9, t_books: [] });

    const upd = await c.from('t_authors').update({ order: 10 }).eq('name', 'Graciliano').select('name, order');
    expect(upd.data).toEqual([{ name: 'Graciliano', order: 10 }]);

    const author = (await c.from('t_authors').select('id').eq('name', 'Graciliano').single()).data!;
    const first = await c.from('t_books').upsert({ author_id: author.id, title: 'Vidas Secas', pages: 100 }, { onConflict: 'author_id,title' }).select('title, pages');
    const again = await c.from('t_books').upsert({ author_id: author.id, title: 'Vidas Secas', pages: 176 }, { onConflict: 'author_id,title' }).select('title, pages');
    expect(first.data).toEqual([{ title: 'Vidas Secas', pages: 100 }]);
    expect(again.data).toEqual([{ title: 'Vidas Secas', pages: 176 }]);
    const ignored = await c.from('t_books').upsert({ author_id: author.id, title: 'Vidas Secas', pages: 1 }, { onConflict: 'author_id,title', ignoreDuplicates: true }).select('pages');
    expect(ignored.data).toEqual([]);

    const del = await c.from('t_authors').delete().eq('id', author.id).select('name');
    expect(del.data).toEqual([{ name: 'Graciliano' }]);
    expect((await c.from('t_books').select('id').eq('author_id', author.id)).data).toEqual([]);
  });

  it('writes with return=minimal answer no body; a single-object write touching two rows is undone', async () => {
    const c = alice.client;
    const minimal = await c.from('t_authors').insert({ name: 'Temporário' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
    const both = await c.from('t_authors').update({ order: 99 }).in('name', ['Machado', 'Clarice']).select().single();
    expect(both.error?.code).toBe('PGRST116');
    const orders = (await c.from('t_authors').select('order').in('name', ['Machado', 'Clarice']).order('order')).data;
    expect(orders).toEqual([{ order: 1 }, { order: 2 }]);
    expect((await c.from('t_authors').delete().eq('name', 'Temporário')).status).toBe(204);
  });

  it('keeps rows private to their owner: another user reads none and changes none', async () => {
    expect((await bob.client.from('t_authors').select('*')).data).toEqual([]);
    const upd = await bob.client.from('t_authors').update({ name: 'Roubado' }).eq('id', ids.machado.id).select();
    const del = await bob.client.from('t_books').delete().eq('id', ids.dom.id).select();
    expect(upd).toMatchObject({ error: null, data: [] });
    expect(del).toMatchObject({ error: null, data: [] });
    const foreign = await bob.client.from('t_books').insert({ author_id: ids.machado.id, title: 'Intruso' });
    expect(foreign.status).toBe(403);
    expect(foreign.error?.code).toBe('42501');
    const still = await alice.client.from('t_authors').select('name, t_books!author_id(title)').eq('id', ids.machado.id).single();
    expect(still.data?.name).toBe('Machado');
    expect(still.data?.t_books).toHaveLength(2);
    // The anonymous role sees nothing either.
    expect((await backend.client().from('t_authors').select('*')).data).toEqual([]);
  });
});

describe('functions', () => {
  it('calls functions with named arguments and shapes the answer by the return type', async () => {
    const c = alice.client;
    expect((await c.rpc('t_add', { a: 2, b: 3 })).data).toBe(5);
    expect((await c.rpc('t_add', { a: 2 })).data).toBe(3);
    expect((await c.rpc('t_add', { a: 4 }, { get: true })).data).toBe(5);
    expect((await c.rpc('t_whoami')).data).toBe(alice.userId);
    expect((await c.rpc('t_pack', { p: [1, 2], p_ids: ['a', 'b'] })).data).toEqual({ count: 2, ids: ['a', 'b'] });
    const rows = await c.rpc('t_authors_like', { p_prefix: 'M' }).select('name');
    expect(rows.data).toEqual([{ name: 'Machado' }]);
    const table = await c.rpc('t_pairs').gte('x', 2).order('x', { ascending: false });
    expect(table.data).toEqual([{ x: 3, label: 'três' }, { x: 2, label: 'dois' }]);
    const noop = await c.rpc('t_noop');
    expect(noop).toMatchObject({ data: null, error: null, status: 204 });
  });

  it.each([
    ['raised exception', 't_fail', { msg: 'Sem vagas' }, 400, 'P0001', 'Sem vagas'],
    ['unknown function', 't_missing', { a: 1 }, 404, 'PGRST202', 'Could not find the function public.t_missing(a) in the schema cache'],
    ['unknown argument', 't_add', { a: 1, zz: 2 }, 404, 'PGRST202', 'Could not find the function public.t_add(a, zz) in the schema cache'],
    ['bad argument value', 't_add', { a: 'x' }, 400, '22P02', undefined],
  ])('errors: %s', async (_label, fn, args, status, code, message) => {
    const res = await alice.client.rpc(fn, args);
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
    if (message) expect(res.error?.message).toBe(message);
  });
});

describe('bad requests', () => {
  async function raw(path: string, init: RequestInit & { token?: string } = {}) {
    const headers = new Headers(init.headers);
    headers.set('apikey', backend.anonKey);
    headers.set('authorization', `Bearer ${init.token ?? backend.anonKey}`);
    const res = await fetch(`${backend.url}/rest/v1${path}`, { ...init, headers });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  }

  it.each([
    ['unknown table', '/t_nope?select=*', 404, 'PGRST205'],
    ['unknown column in select', '/t_authors?select=nope', 400, '42703'],
    ['unknown column in filter', '/t_authors?nope=eq.1', 400, '42703'],
    ['unknown operator', '/t_authors?name=like2.x', 400, 'PGRST100'],
    ['filter without operator', '/t_authors?name=Machado', 400, 'PGRST100'],
    ['unbalanced in list', '/t_authors?name=in.(a,b', 400, 'PGRST100'],
    ['broken logic tree', '/t_authors?or=(name.eq.a', 400, 'PGRST100'],
    ['sql in the select', '/t_authors?select=name;drop table t_authors', 400, undefined],
    ['sql in an identifier', '/t_authors?select=' + encodeURIComponent('"name""; drop table t_authors; --"'), 400, '42703'],
    ['sql in the order', '/t_authors?order=name;delete', 400, undefined],
    ['unknown cast', '/t_authors?select=name::regclass', 400, 'PGRST100'],
    ['bad limit', '/t_authors?limit=-1', 400, 'PGRST100'],
    ['embed of an unknown table', '/t_authors?select=t_nope(*)', 400, 'PGRST200'],
    ['filter on an absent embed', '/t_authors?select=name&t_books.title=eq.x', 400, 'PGRST108'],
    ['invalid uuid value', '/t_authors?id=eq.not-a-uuid', 400, '22P02'],
    ['other schema', '/t_authors', 406, 'PGRST106', { headers: { 'accept-profile': 'auth' } }],
  ])('%s', async (_label, path, status, code, init?: RequestInit) => {
    const res = await raw(path, init);
    expect(res.status).toBe(status);
    if (code) expect(res.body.code).toBe(code);
  });

  it('treats quotes and SQL in values as plain values', async () => {
    const value = encodeURIComponent(`'; drop table public.t_authors; --`);
    const res = await raw(`/t_authors?name=eq.${value}`, { token: await tokenFor(alice.userId) });
    expect(res).toEqual({ status: 200, body: [] });
    const named = await alice.client.from('t_authors').select('name').eq('name', "O'Neill, \"Zé\"");
    expect(named.data).toEqual([{ name: "O'Neill, \"Zé\"" }]);
  });

  it.each([
    ['malformed JSON', { method: 'POST', body: '{"name": ', headers: { 'content-type': 'application/json' } }, 400, 'PGRST102'],
    ['unknown payload column', { method: 'POST', body: '{"nope": 1}', headers: { 'content-type': 'application/json' } }, 400, 'PGRST204'],
    ['oversized body', { method: 'POST', body: JSON.stringify({ name: 'x'.repeat(3 * 1024 * 1024) }), headers: { 'content-type': 'application/json' } }, 413, undefined],
  ])('body: %s', async (_label, init, status, code) => {
    const res = await raw('/t_authors', { ...init, token: await tokenFor(alice.userId) });
    expect(res.status).toBe(status);
    if (code) expect(res.body.code).toBe(code);
  });

  it.each([
    ['garbage token', async () => 'not.a.jwt', 'PGRST301'],
    ['two-part token', async () => 'abc.def', 'PGRST301'],
    ['wrong secret', async () => signJwt('another-secret-another-secret-another', { role: 'authenticated', sub: alice.userId }, 60), 'PGRST301'],
    ['expired token', async () => signJwt(backend.ctx.secrets.jwtSecret, { role: 'authenticated', sub: alice.userId }, -10), 'PGRST303'],
    ['unknown role', async () => signJwt(backend.ctx.secrets.jwtSecret, { role: 'postgres' }, 60), 'PGRST301'],
    ['unsigned token', async () => unsigned({ role: 'service_role', exp: Math.floor(Date.now() / 1000) + 60 }), 'PGRST301'],
  ])('token: %s', async (_label, make, code) => {
    const res = await raw('/t_authors?select=name', { token: await make() });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe(code);
  });

  it('a duplicate is a conflict, and the server is still answering after all of the above', async () => {
    const dup = await alice.client.from('t_books').insert({ author_id: ids.machado.id, title: 'Dom Casmurro' });
    expect(dup.status).toBe(409);
    expect(dup.error?.code).toBe('23505');
    const ok = await alice.client.from('t_authors').select('name').eq('name', 'Machado');
    expect(ok.data).toEqual([{ name: 'Machado' }]);
  });
});

function unsigned(claims: Record<string, unknown>) {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

function tokenFor(sub: string) {
  return signJwt(backend.ctx.secrets.jwtSecret, { role: 'authenticated', sub, aud: 'authenticated' }, 600);
}
