/**
 * Tells callers who they are, as the auth service reads their token.
 *
 * The shape every function here follows: the default export is the Request -> Response handler,
 * settings come through `env` (the hosted runtime's environment by default; the local stand-in
 * passes its own), and the file serves itself only where the hosted runtime exists.
 */

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Promise<Response>): void;
};

export type Env = (name: string) => string | undefined;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export default async function whoami(req: Request, env: Env = (name) => Deno.env.get(name)): Promise<Response> {
  const url = env('SUPABASE_URL');
  const anonKey = env('SUPABASE_ANON_KEY');
  if (!url || !anonKey) return json(500, { error: 'Function settings are missing' });
  // The auth service, not this function, decides whether the token names a user.
  const answer = await fetch(`${url.replace(/\/+$/, '')}/auth/v1/user`, {
    headers: { apikey: anonKey, authorization: req.headers.get('authorization') ?? '' },
  });
  if (!answer.ok) return json(401, { error: 'Not signed in' });
  const user = (await answer.json()) as { id: string; email?: string; role?: string };
  return json(200, { id: user.id, email: user.email ?? null, role: user.role ?? null });
}

if (typeof Deno !== 'undefined') Deno.serve((req) => whoami(req));
