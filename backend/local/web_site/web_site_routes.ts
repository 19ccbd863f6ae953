import type { ServerResponse } from 'node:http';
import type { Handler } from '../context';
import { webViewBridgeScript } from './web_view_bridge';

/** Where the local stand-in serves the app's public web site (the app's "APP_WEB_BASE_URL"). */
export const WEB_SITE_PREFIX = '/site';

interface SitePage {
  title: string;
  body: string;
}

const pages: Record<string, SitePage> = {
  '/terms': {
    title: 'Termos de Uso',
    body: `<p>Estes termos regem o uso do aplicativo Tarvi, que aproxima motoristas parceiros e passageiros para viagens
intermunicipais compartilhadas.</p>
<h2>Conta</h2><p>Você é responsável pelos dados informados no cadastro e pela guarda da sua senha.</p>
<h2>Viagens</h2><p>O motorista publica a viagem e aprova as reservas; o passageiro paga a reserva aprovada dentro do prazo
indicado no aplicativo.</p>
<h2>Cancelamentos</h2><p>As regras de reembolso são mostradas antes do pagamento de cada reserva.</p>`,
  },
  '/privacy': {
    title: 'Política de Privacidade',
    body: `<p>Tratamos seus dados pessoais (nome, CPF, telefone, data de nascimento e localização durante a viagem) apenas para
operar as viagens, garantir a segurança de todos e cumprir obrigações legais.</p>
<h2>Compartilhamento</h2><p>O motorista vê o nome e a foto dos passageiros da sua viagem; o passageiro vê os do motorista.</p>
<h2>Exclusão</h2><p>Você pode desativar ou excluir sua conta nas configurações do aplicativo; a exclusão acontece 30 dias após
o pedido.</p>`,
  },
  '/driverforms': {
    title: 'Seja um motorista parceiro Tarvi',
    body: `<p>Para dirigir com o Tarvi você precisa de CNH válida com EAR e de um veículo com até 10 anos de uso.</p>
<p>Envie seus dados e documentos pelo formulário de cadastro de motoristas; nossa equipe analisa o pedido e entra em contato
pelo e-mail informado.</p>`,
  },
  // Where the payment provider's page returns once paid. Only a hint: the booking is confirmed by the
  // provider's signed notification to the backend, and the app waits for that.
  '/payment-success': {
    title: 'Pagamento enviado',
    body: `<p>Recebemos o retorno do pagamento. Volte ao aplicativo Tarvi: sua reserva aparece como confirmada assim que o
pagamento for aprovado.</p>`,
  },
  '/email-confirmed': {
    title: 'E-mail confirmado!',
    body: `<p>Seu e-mail foi confirmado. Volte ao aplicativo Tarvi e faça login com seu e-mail e senha.</p>`,
  },
};

function render(page: SitePage, status = 200): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">${webViewBridgeScript(status)}
<title>${page.title} · Tarvi</title>
<style>body{font-family:system-ui,sans-serif;max-width:640px;margin:32px auto;padding:0 20px;color:#0F172A;line-height:1.55}
h1{color:#FF5E00;font-size:1.6rem}h2{font-size:1.1rem;margin-top:1.5em}</style>
</head><body><h1>${page.title}</h1>${page.body}
<script>if (location.hash || location.search) history.replaceState(null, '', location.pathname);</script>
</body></html>`;
}

function send(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(html);
}

/** The public site's pages that the app links to. Tokens a mailed link adds are dropped from the address bar. */
export const webSiteHandler: Handler = async (req, res, url) => {
  const path = url.pathname.replace(/\/+$/, '');
  if (path !== WEB_SITE_PREFIX && !path.startsWith(`${WEB_SITE_PREFIX}/`)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, render({ title: 'Método não permitido', body: '' }));
    return true;
  }
  const page = pages[path.slice(WEB_SITE_PREFIX.length)];
  send(res, page ? 200 : 404, render(page ?? { title: 'Página não encontrada', body: '<p>Este endereço não existe.</p>' }, page ? 200 : 404));
  return true;
};
