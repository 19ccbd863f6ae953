import type { Mail } from '../context';
import { escapeHtml } from '../mail/mail_routes';

type OutgoingMail = Omit<Mail, 'id' | 'createdAt'>;

function html(paragraphs: string[], link: string, linkLabel: string, code: string): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
  return `${body}<p><a href="${escapeHtml(link)}">${escapeHtml(linkLabel)}</a></p><p>Código: <b>${escapeHtml(code)}</b></p>`;
}

export function confirmationMail(to: string, link: string, code: string): OutgoingMail {
  const intro = 'Olá! Para concluir seu cadastro no Tarvi, confirme seu e-mail.';
  const ignore = 'Se você não pediu este cadastro, ignore esta mensagem.';
  return {
    to,
    subject: 'Confirme seu cadastro no Tarvi',
    kind: 'signup',
    link,
    code,
    text: `${intro}\n\nAbra o link: ${link}\n\nOu use o código: ${code}\n\n${ignore}`,
    html: html([intro, ignore], link, 'Confirmar e-mail', code),
  };
}

export function recoveryMail(to: string, link: string, code: string): OutgoingMail {
  const intro = 'Recebemos um pedido para redefinir a senha da sua conta Tarvi.';
  const ignore = 'Se você não fez este pedido, ignore esta mensagem: sua senha continua a mesma.';
  return {
    to,
    subject: 'Redefinição de senha do Tarvi',
    kind: 'recovery',
    link,
    code,
    text: `${intro}\n\nSeu código: ${code}\n\nOu abra o link no celular: ${link}\n\n${ignore}`,
    html: html([intro, ignore], link, 'Redefinir senha', code),
  };
}
