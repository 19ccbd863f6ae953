import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Handler, Mail, PlatformContext } from '../context';

export const MAIL_PREFIX = '/mail';

const KIND_LABEL: Record<Mail['kind'], string> = {
  signup: 'Confirmação de cadastro',
  recovery: 'Recuperação de senha',
  magiclink: 'Link de acesso',
  email_change: 'Troca de e-mail',
  other: 'Outro',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Only web and app addresses become clickable; anything else is shown as text. */
function safeHref(link: string): string | null {
  try {
    const u = new URL(link);
    return u.protocol === 'javascript:' || u.protocol === 'data:' ? null : u.toString();
  } catch {
    return null;
  }
}

function mailCard(mail: Mail): string {
  const href = mail.link ? safeHref(mail.link) : null;
  const when = new Date(mail.createdAt).toLocaleString('pt-BR', { timeZone: 'America/Sao_Paulo' });
  return `<article class="mail">
  <header><strong>${escapeHtml(mail.subject)}</strong> <span class="kind">${escapeHtml(KIND_LABEL[mail.kind] ?? mail.kind)}</span></header>
  <div class="meta">Para: ${escapeHtml(mail.to)} · ${escapeHtml(when)}</div>
  ${mail.code ? `<div class="code">Código: <b>${escapeHtml(mail.code)}</b></div>` : ''}
  ${href ? `<div class="link"><a href="${escapeHtml(href)}">${escapeHtml(mail.link!)}</a></div>` : ''}
  <pre>${escapeHtml(mail.text)}</pre>
</article>`;
}

export function renderMailboxPage(mails: Mail[], to?: string): string {
  const body = mails.length
    ? mails.map(mailCard).join('\n')
    : '<p class="empty">Nenhum e-mail por aqui.</p>';
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Caixa de e-mails local</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:760px;padding:16px;background:#f5f5f7;color:#222}
h1{font-size:1.3rem}form{display:inline}
.mail{background:#fff;border-radius:8px;padding:12px 16px;margin:12px 0;box-shadow:0 1px 3px #0002}
.kind{font-size:.8rem;color:#666;margin-left:8px}.meta{color:#555;font-size:.9rem;margin:4px 0}
.code{font-size:1.2rem;margin:8px 0}.link{word-break:break-all;margin:8px 0}
pre{white-space:pre-wrap;overflow-wrap:anywhere;font-family:inherit;margin:8px 0 0}.empty{color:#666}
</style></head><body>
<h1>Caixa de e-mails local${to ? ` · ${escapeHtml(to)}` : ''}</h1>
<form method="get" action="${MAIL_PREFIX}"><input name="to" type="email" placeholder="Filtrar por e-mail" value="${escapeHtml(to ?? '')}"> <button>Filtrar</button></form>
<form method="post" action="${MAIL_PREFIX}/clear"><button>Apagar todos</button></form>
${body}
</body></html>`;
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/**
 * The local mailbox: GET /mail is the page a person opens; GET /mail/api/messages?to= gives the
 * same mails as JSON (newest first) for tests; DELETE on either clears them.
 */
export const mailHandler: Handler = async (req: IncomingMessage, res: ServerResponse, url: URL, ctx: PlatformContext) => {
  const path = url.pathname.replace(/\/+$/, '') || '/';
  if (path !== MAIL_PREFIX && !path.startsWith(`${MAIL_PREFIX}/`)) return false;
  const rest = path.slice(MAIL_PREFIX.length);
  const to = url.searchParams.get('to')?.trim() || undefined;
  const method = req.method ?? 'GET';

  if (rest === '' || rest === '/api/messages') {
    if (method === 'DELETE') {
      ctx.mailbox.clear();
      res.writeHead(204).end();
      return true;
    }
    if (method === 'GET' || method === 'HEAD') {
      const mails = ctx.mailbox.list(to);
      if (rest === '') send(res, 200, 'text/html; charset=utf-8', renderMailboxPage(mails, to));
      else sendJson(res, 200, mails);
      return true;
    }
  }
  if (rest === '/clear' && method === 'POST') {
    req.resume();
    ctx.mailbox.clear();
    res.writeHead(303, { Location: MAIL_PREFIX }).end();
    return true;
  }
  const one = /^\/api\/messages\/([^/]+)$/.exec(rest);
  if (one && method === 'GET') {
    const mail = ctx.mailbox.list().find((m) => m.id === decodeURIComponent(one[1]));
    if (mail) sendJson(res, 200, mail);
    else sendJson(res, 404, { message: 'E-mail não encontrado.' });
    return true;
  }
  sendJson(res, method === 'GET' ? 404 : 405, { message: 'Endereço da caixa de e-mails desconhecido.' });
  return true;
};
