import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Handler, PlatformContext } from '../context';
import { readBody } from '../http_util';
import { DEFAULT_REDIRECT_ALLOW_LIST, RedirectPolicy } from '../auth/redirects';
import { escapeHtml } from '../mail/mail_routes';
import { GOOGLE_SIGNIN_PREFIX, googleIssuer, googleWebClientId, mintGoogleIdToken, publicJwks } from './google_id_token';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(html);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:32px auto;padding:0 16px;color:#202124}
h1{font-size:1.4rem}button{display:block;width:100%;text-align:left;padding:12px;margin:8px 0;border:1px solid #dadce0;border-radius:8px;background:#fff;font-size:1rem;cursor:pointer}
input{width:100%;box-sizing:border-box;padding:10px;margin:6px 0;font-size:1rem}small{color:#5f6368}.error{color:#b3261e}</style>
</head><body>${body}</body></html>`;
}

/** Where the chosen account's token may be sent: the app's own addresses only. */
function redirectPolicy(ctx: PlatformContext): RedirectPolicy {
  const extra = (process.env.GOOGLE_SIGNIN_REDIRECT_URLS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  return new RedirectPolicy(ctx.publicUrl, [...DEFAULT_REDIRECT_ALLOW_LIST, ...extra]);
}

/** Type of the message the chooser posts to the page that opened it. */
export const GOOGLE_SIGNIN_MESSAGE = 'tarvi-google-signin';

interface AuthorizeRequest {
  clientId: string;
  /** Where the token goes: an address to redirect to, or the origin of the opener for a posted message. */
  redirectUri: string;
  origin: string;
  nonce: string;
  state: string;
  responseMode: 'fragment' | 'web_message';
}

function authorizeRequest(params: URLSearchParams): AuthorizeRequest {
  return {
    clientId: params.get('client_id')?.trim() || googleWebClientId(),
    redirectUri: params.get('redirect_uri')?.trim() ?? '',
    origin: params.get('origin')?.trim() ?? '',
    nonce: params.get('nonce') ?? '',
    state: params.get('state') ?? '',
    responseMode: params.get('response_mode') === 'web_message' || !params.get('redirect_uri') ? 'web_message' : 'fragment',
  };
}

function hidden(request: AuthorizeRequest): string {
  const fields: Record<string, string> = {
    client_id: request.clientId,
    redirect_uri: request.redirectUri,
    origin: request.origin,
    nonce: request.nonce,
    state: request.state,
    response_mode: request.responseMode,
  };
  return Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeHtml(v)}">`)
    .join('');
}

async function knownAccounts(ctx: PlatformContext): Promise<{ email: string; name: string }[]> {
  const { rows } = await ctx.db.query<{ email: string | null; name: string | null }>(
    `select distinct on (identity_data->>'email') identity_data->>'email' as email, identity_data->>'name' as name
     from auth.identities where provider = 'google' and identity_data->>'email' is not null
     order by identity_data->>'email', updated_at desc limit 20`,
  );
  return rows.filter((r) => r.email).map((r) => ({ email: r.email!, name: r.name ?? r.email! }));
}

function chooserPage(request: AuthorizeRequest, accounts: { email: string; name: string }[], error?: string): string {
  const list = accounts
    .map(
      (a) => `<form method="post">${hidden(request)}<input type="hidden" name="email" value="${escapeHtml(a.email)}">
<input type="hidden" name="name" value="${escapeHtml(a.name)}"><button>${escapeHtml(a.name)}<br><small>${escapeHtml(a.email)}</small></button></form>`,
    )
    .join('');
  return page(
    'Fazer login com o Google',
    `<h1>Escolha uma conta</h1><p>para continuar no Tarvi</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
${list}
<form method="post">${hidden(request)}<p><b>Usar outra conta</b></p>
<input name="email" type="email" placeholder="E-mail" required><input name="name" placeholder="Nome">
<button>Continuar</button></form>
<form method="post">${hidden(request)}<input type="hidden" name="cancel" value="1"><button>Cancelar</button></form>
<p><small>Conta de teste do servidor local: nenhuma senha é pedida.</small></p>`,
  );
}

function deliverPage(target: string, answer: { idToken?: string; cancelled?: boolean; state: string }): string {
  const origin = new URL(target).origin;
  const message = JSON.stringify({ type: GOOGLE_SIGNIN_MESSAGE, ...answer }).replace(/</g, '\\u003c');
  return page(
    answer.cancelled ? 'Login cancelado' : 'Login concluído',
    `<p>${answer.cancelled ? 'Login cancelado.' : 'Login concluído.'} Você já pode fechar esta janela.</p>
<script>window.opener && window.opener.postMessage(${message}, ${JSON.stringify(origin).replace(/</g, '\\u003c')}); window.close();</script>`,
  );
}

async function authorize(req: IncomingMessage, res: ServerResponse, url: URL, ctx: PlatformContext): Promise<void> {
  const params =
    req.method === 'POST' ? new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8')) : url.searchParams;
  const request = authorizeRequest(params);
  const target = request.redirectUri || request.origin;
  if (!target || !redirectPolicy(ctx).isAllowed(target)) {
    sendHtml(res, 400, page('Erro', '<p class="error">Endereço de retorno ausente ou não permitido.</p>'));
    return;
  }
  if (req.method !== 'POST') {
    sendHtml(res, 200, chooserPage(request, await knownAccounts(ctx)));
    return;
  }
  if (params.get('cancel')) {
    if (request.responseMode === 'web_message') {
      sendHtml(res, 200, deliverPage(target, { cancelled: true, state: request.state }));
    } else {
      const fragment = new URLSearchParams({ error: 'access_denied', ...(request.state ? { state: request.state } : {}) });
      res.writeHead(303, { location: `${target.split('#')[0]}#${fragment}`, 'cache-control': 'no-store' });
      res.end();
    }
    return;
  }
  const email = params.get('email')?.trim().toLowerCase() ?? '';
  if (!EMAIL_RE.test(email)) {
    sendHtml(res, 400, chooserPage(request, await knownAccounts(ctx), 'Digite um e-mail válido.'));
    return;
  }
  const idToken = await mintGoogleIdToken(ctx, { email, name: params.get('name') ?? undefined }, {
    audience: request.clientId,
    nonce: request.nonce || undefined,
  });
  if (request.responseMode === 'web_message') {
    sendHtml(res, 200, deliverPage(target, { idToken, state: request.state }));
    return;
  }
  const fragment = new URLSearchParams({ id_token: idToken, ...(request.state ? { state: request.state } : {}) });
  res.writeHead(303, { location: `${target.split('#')[0]}#${fragment}`, 'cache-control': 'no-store' });
  res.end();
}

/** Token without the page, for tests and scripts: { email, name?, nonce?, client_id? } -> { id_token }. */
async function apiToken(req: IncomingMessage, res: ServerResponse, ctx: PlatformContext): Promise<void> {
  let body: Record<string, unknown>;
  try {
    body = JSON.parse((await readBody(req, 16 * 1024)).toString('utf8') || '{}') as Record<string, unknown>;
  } catch {
    sendJson(res, 400, { message: 'Corpo JSON inválido.' });
    return;
  }
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  if (!EMAIL_RE.test(email)) {
    sendJson(res, 400, { message: 'E-mail inválido.' });
    return;
  }
  const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : undefined);
  const idToken = await mintGoogleIdToken(ctx, { email, name: text('name'), picture: text('picture') }, {
    audience: text('client_id'),
    nonce: text('nonce'),
  });
  sendJson(res, 200, { id_token: idToken });
}

/**
 * The local stand-in for Google sign-in: an account chooser that hands back an ID token signed with
 * this server's own key, which the auth service trusts for the google provider.
 */
export const googleSignInHandler: Handler = async (req, res, url, ctx) => {
  const path = url.pathname.replace(/\/+$/, '');
  if (path !== GOOGLE_SIGNIN_PREFIX && !path.startsWith(`${GOOGLE_SIGNIN_PREFIX}/`)) return false;
  const rest = path.slice(GOOGLE_SIGNIN_PREFIX.length);
  const method = req.method ?? 'GET';
  if (rest === '/.well-known/openid-configuration' && method === 'GET') {
    const issuer = googleIssuer(ctx);
    sendJson(res, 200, {
      issuer,
      authorization_endpoint: `${issuer}/authorize`,
      jwks_uri: `${issuer}/certs`,
      response_types_supported: ['id_token'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
    });
  } else if (rest === '/certs' && method === 'GET') {
    sendJson(res, 200, await publicJwks(ctx));
  } else if (rest === '/authorize' && (method === 'GET' || method === 'POST')) {
    await authorize(req, res, url, ctx);
  } else if (rest === '/api/token' && method === 'POST') {
    await apiToken(req, res, ctx);
  } else {
    sendJson(res, 404, { message: 'Endereço desconhecido.' });
  }
  return true;
};
