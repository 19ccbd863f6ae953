/*
 * Serves an HTML page for trying pushes by hand and handles the form it contains. The page joins
 * two sources: device rows from the database, and the context's push state, which tells who is
 * connected and what was accepted lately. A submitted form is turned into a JSON call to the
 * send-push function over HTTP with the service role key, so it takes the full sending path
 * instead of calling the push state directly. The outcome returns as JSON or as a redirect to the
 * page with a note.
 */
import type { Handler, PlatformContext } from '../context';
import { PlatformError } from '../context';
import { readBody, sendJson } from '../http_util';
import { escapeHtml } from '../mail/mail_routes';
import { pushState } from './push_state';

export const pushConsolePrefix = '/push';

/**
 * The empty entry shows as "(nenhum)" in the form and, being empty, leaves `type` out of the data
 * sent.
 */
const TYPES = [
  '',
  'new_message',
  'trip_execution',
  'new_booking_request',
  'booking_cancelled_by_passenger',
  'booking_expired_by_payment',
  'passenger_disembarkation_confirmed',
  'reminder_security_code',
];

interface DeviceRow {
  user_id: string;
  email: string | null;
  fcm_token: string;
  updated_at: string;
}

async function registeredDevices(ctx: PlatformContext): Promise<DeviceRow[]> {
  // The left join keeps a token whose user has no auth row; its email is then null and the page
  // shows the user id instead.
  const { rows } = await ctx.db.query<DeviceRow>(
    `select t.user_id::text, u.email::text, t.fcm_token, t.updated_at::text
       from public.user_fcm_tokens t left join auth.users u on u.id = t.user_id
      order by t.updated_at desc limit 100`,
  );
  return rows;
}

function renderPage(devices: DeviceRow[], ctx: PlatformContext, note?: string): string {
  const state = pushState(ctx);
  // The Map folds a user's devices into one choice: two rows for the same id give one option,
  // placed where the first row stood, so users with the latest updated device come first.
  const users = [...new Map(devices.map((d) => [d.user_id, d.email ?? d.user_id])).entries()];
  const options = users.map(([id, label]) => `<option value="${escapeHtml(id)}">${escapeHtml(label)}</option>`).join('');
  // Only the first 18 characters of a token are shown, which for a browser-build token is "local-"
  // plus 12 more.
  const rows = devices
    .map(
      (d) => `<tr><td>${escapeHtml(d.email ?? d.user_id)}</td><td><code>${escapeHtml(d.fcm_token.slice(0, 18))}…</code></td>
<td>${state.devices.has(d.fcm_token) ? 'conectado' : 'ausente'}</td><td>${escapeHtml(d.updated_at)}</td></tr>`,
    )
    .join('');
  // The spread makes a copy, because `reverse` works in place and would otherwise flip the shared
  // history, whose oldest entry `deliver` drops from the front.
  const sent = [...state.sent]
    .reverse()
    .slice(0, 20)
    .map((s) => `<li>${escapeHtml(s.at)} · ${escapeHtml(s.push.notification?.title ?? '(só dados)')} · <code>${escapeHtml(JSON.stringify(s.push.data))}</code></li>`)
    .join('');
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Push local</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:760px;padding:16px;background:#f5f5f7;color:#222}
section{background:#fff;border-radius:8px;padding:12px 16px;margin:12px 0;box-shadow:0 1px 3px #0002}
table{border-collapse:collapse;width:100%}td{padding:4px 6px;border-top:1px solid #eee;font-size:.9rem}
label{display:block;margin:6px 0}input,select{font:inherit;padding:4px;width:100%;box-sizing:border-box}
.note{background:#e7f6ee;padding:8px 12px;border-radius:6px}
</style></head><body>
<h1>Push local</h1>
${note ? `<p class="note">${escapeHtml(note)}</p>` : ''}
<section><h2>Dispositivos registrados</h2>
${devices.length ? `<table>${rows}</table>` : '<p>Nenhum dispositivo registrado. Entre no app pelo navegador.</p>'}</section>
<section><h2>Enviar mensagem</h2>
<form method="post" action="${pushConsolePrefix}/send">
<label>Usuário <select name="user_id" required>${options}</select></label>
<label>Tipo <select name="type">${TYPES.map((t) => `<option value="${t}">${t || '(nenhum)'}</option>`).join('')}</select></label>
<label>Papel <select name="role"><option value="">(nenhum)</option><option value="driver">driver</option><option value="passenger">passenger</option></select></label>
<label>booking_id <input name="booking_id"></label>
<label>trip_id <input name="trip_id"></label>
<label>Título <input name="title" value="Tarvi"></label>
<label>Texto <input name="body" value="Você tem uma atualização."></label>
<button>Enviar pelo send-push</button>
</form></section>
<section><h2>Últimas mensagens aceitas</h2><ul>${sent || '<li>Nenhuma ainda.</li>'}</ul></section>
</body></html>`;
}

/**
 * A page of the local stand-in for trying pushes by hand: the registered devices, and a form that
 * sends through the backend's push sender exactly as the backend itself would.
 */
export const pushConsoleHandler: Handler = async (req, res, url, ctx) => {
  if (url.pathname === pushConsolePrefix && req.method === 'GET') {
    const html = renderPage(await registeredDevices(ctx), ctx, url.searchParams.get('note') ?? undefined);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
    return true;
  }
  if (url.pathname !== `${pushConsolePrefix}/send` || req.method !== 'POST') return false;
  // Only this page may send: another site open in the browser must not post here.
  const origin = req.headers.origin;
  // Taking `.origin` drops any path or trailing slash from the public URL, leaving the scheme,
  // host and port form that browsers send.
  if (typeof origin === 'string' && origin !== 'null' && origin !== new URL(ctx.publicUrl).origin) {
    throw new PlatformError(403, { message: 'Origem não permitida' });
  }
  const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
  const data: Record<string, string> = {};
  for (const key of ['type', 'role', 'booking_id', 'trip_id']) {
    const value = form.get(key)?.trim();
    // Blank fields are left out rather than sent as empty strings: type "trip_execution" with a
    // trip_id of spaces gives `{ type: 'trip_execution' }`.
    if (value) data[key] = value;
  }
  const title = form.get('title')?.trim();
  const body = form.get('body')?.trim();
  // When title and body are both blank, `notification` is undefined and `JSON.stringify` omits it,
  // which makes this a data-only push.
  const response = await fetch(`${ctx.publicUrl}/functions/v1/send-push`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ctx.secrets.serviceRoleKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      user_id: form.get('user_id') ?? '',
      data,
      notification: title || body ? { title, body } : undefined,
    }),
  });
  const answer = await response.text();
  if (req.headers.accept?.includes('application/json')) {
    // An empty answer is read as `null`, since parsing an empty string would throw. The sender's
    // status is passed through unchanged.
    sendJson(res, response.status, JSON.parse(answer || 'null'));
    return true;
  }
  // A 303 makes the browser load the page with GET, so reloading it does not send the push again.
  // The note is encoded for the URL here and escaped for HTML in `renderPage`.
  res.writeHead(303, { location: `${pushConsolePrefix}?note=${encodeURIComponent(`send-push respondeu ${response.status}: ${answer}`)}` });
  res.end();
  return true;
};
