import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { appUrl, e2eBackend, keepScreenshot, launch, phoneContext } from './browser';

const { url: backendUrl, serviceKey } = e2eBackend();
const NETWORK_MESSAGE = 'Sem conexão com a internet. Verifique sua rede e tente novamente.';

const service = () =>
  createClient(backendUrl, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });

const complete = { cpf: '52998224725', phone_number: '11987654321', birth_date: '1988-04-12', gender: 'Masculino' };

/** A confirmed account with the given role rows; the driver form's origin keeps the sign-up hook out. */
async function makeAccount(who: string, rows: Partial<Record<'passenger_profile' | 'driver_profile' | 'admin_profile', Record<string, unknown>>>) {
  const email = `${who}-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'senha-e2e-123';
  const admin = service();
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true, app_metadata: { account_origin: 'driver_form' } });
  if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
  const id = created.data.user.id;
  for (const [table, row] of Object.entries(rows)) {
    const { error } = await admin.from(table).insert({ id, email, ...row });
    if (error) throw new Error(`${table}: ${error.message}`);
  }
  return { id, email, password };
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** The backend's address refuses every connection, as with its port closed; undone by `online`. */
async function offline(context: BrowserContext) {
  await context.route(`${backendUrl}/**`, (route) => route.abort('connectionrefused'));
}
async function online(context: BrowserContext) {
  await context.unroute(`${backendUrl}/**`);
}

/** A finger on the screen: real touch input through the browser, so touch-action and scrolling apply. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(400); // the page's 300 ms turn
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const storedSessions = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('-auth-token')).length);

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the sign-in road on a touch screen, offline and back', () => {
  it('swipes the carousel forward and back, and a vertical scroll of a long slide turns no page', async () => {
    const driver = await makeAccount('carrossel', { driver_profile: { full_name: 'Rafael Motorista', ...complete } });
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true, locale: 'pt-BR', deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(appUrl('configured'));
    await signIn(page, driver.email, driver.password);
    await heading(page, 'Crie suas viagens').waitFor();
    await page.waitForTimeout(600);

    await drag(page, { x: 300, y: 300 }, { x: 60, y: 310 });
    await expect.poll(() => heading(page, 'Pontos intermediários').isVisible()).toBe(true);
    await drag(page, { x: 60, y: 300 }, { x: 300, y: 290 });
    await expect.poll(() => heading(page, 'Crie suas viagens').isVisible()).toBe(true);
    await keepScreenshot(page, 'mends_carousel_swiped_back');

    for (let i = 0; i < 7; i++) await page.getByRole('button', { name: 'Avançar' }).click();
    const title = heading(page, 'Como funciona a comissão?');
    await title.waitFor();
    await page.waitForTimeout(400);
    // The title sits in the slide's column, inside the slide's own scroller.
    const scrolled = () => title.evaluate((el) => el.parentElement!.parentElement!.scrollTop);
    expect(await scrolled()).toBe(0);
    await drag(page, { x: 180, y: 460 }, { x: 170, y: 160 });
    expect(await title.isVisible()).toBe(true);
    expect(await page.locator('[data-testid="onboarding-dot"][data-active]').evaluate((d) => [...d.parentElement!.children].indexOf(d))).toBe(7);
    expect(await scrolled()).toBeGreaterThan(0);
    await keepScreenshot(page, 'mends_carousel_long_slide_scrolled');
    await context.close();
  });

  it('signs out with the backend unreachable, and the app reopens online on the login page', async () => {
    const both = await makeAccount('sair', {
      passenger_profile: { full_name: 'Sara Dois', ...complete },
      driver_profile: { full_name: 'Sara Dois', ...complete },
    });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('configured'));
    await signIn(page, both.email, both.password);
    await page.getByText('Como deseja acessar?').waitFor();
    expect(await storedSessions(page)).toBe(1);

    await offline(context);
    await page.getByRole('button', { name: 'Sair da Conta' }).click();
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    expect(await storedSessions(page)).toBe(0);
    await keepScreenshot(page, 'mends_signed_out_offline');

    await online(context);
    await page.reload();
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    await page.waitForTimeout(1500);
    expect(await page.getByText('Como deseja acessar?').count()).toBe(0);
    await context.close();
  });

  it('starts offline with the network message, and trying again once the backend answers reaches the shell', async () => {
    const passenger = await makeAccount('offline', { passenger_profile: { full_name: 'Otto Line', ...complete } });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('configured'));
    await signIn(page, passenger.email, passenger.password);
    await page.getByRole('button', { name: 'Pular' }).click();
    await page.getByTestId('passenger-shell').waitFor();

    // Passenger tabs on one line, on the two common phone widths.
    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 800 });
      const label = page.locator('.MuiBottomNavigationAction-label', { hasText: 'Minhas Viagens' });
      const lines = await label.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines, `"Minhas Viagens" at ${width} px`).toBe(1);
    }
    await keepScreenshot(page, 'mends_passenger_tabs_360');
    await page.setViewportSize({ width: 412, height: 915 });

    await offline(context);
    await page.reload();
    const notice = page.getByTestId('login-offline');
    await notice.waitFor();
    expect(await notice.textContent()).toContain(NETWORK_MESSAGE);
    expect(await storedSessions(page)).toBe(1);
    await page.waitForTimeout(600);
    await keepScreenshot(page, 'mends_offline_start');

    await online(context);
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByTestId('passenger-shell').waitFor();
    await keepScreenshot(page, 'mends_offline_start_retried');
    await context.close();
  });

  it('lets an administrator complete the form once and reach the home', async () => {
    const adminUser = await makeAccount('admin', { admin_profile: { full_name: 'Alice Admin' } });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('configured'));
    await signIn(page, adminUser.email, adminUser.password);
    await page.getByText('Bem-vindo(a) ao Tarvi!').waitFor();
    await page.getByLabel('CPF').pressSequentially('12345678901');
    await page.getByLabel('Data de Nascimento').pressSequentially('02011985');
    await page.getByLabel('Celular').pressSequentially('21987654321');
    await page.getByLabel('Gênero').click();
    await page.getByRole('option', { name: 'Outro' }).click();
    await keepScreenshot(page, 'mends_admin_complete_profile');
    await page.getByRole('button', { name: 'Salvar e Continuar' }).click();
    await page.getByText('Perfil salvo com sucesso!').waitFor();
    await page.getByRole('button', { name: 'Pular' }).click();
    await page.getByTestId('passenger-shell').waitFor();
    expect(await page.getByText('Bem-vindo(a) ao Tarvi!').count()).toBe(0);

    const { data } = await service().from('admin_profile').select('cpf, phone_number, birth_date, gender').eq('id', adminUser.id).single();
    expect(data).toEqual({ cpf: '12345678901', phone_number: '21987654321', birth_date: '1985-01-02', gender: 'Outro' });
    await context.close();
  });

  it('tells why a recovery link opened elsewhere, or a second time, does not work', async () => {
    const person = await makeAccount('link-velho', { passenger_profile: { full_name: 'Lia Velha', ...complete } });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('configured'));
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await page.locator('[data-route]:not([aria-hidden="true"])').last().getByLabel('E-mail').fill(person.email);
    await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
    await page.getByText('Código enviado!').waitFor();
    let link: string | undefined;
    for (let i = 0; i < 50 && !link; i++) {
      const mails = (await (await fetch(`${backendUrl}/mail/api/messages?to=${encodeURIComponent(person.email)}`)).json()) as { kind: string; link?: string }[];
      link = mails.find((m) => m.kind === 'recovery')?.link;
      if (!link) await new Promise((r) => setTimeout(r, 200));
    }

    // Another phone: the link works once there, but the recovery was not asked for on it.
    const elsewhere = await phoneContext(browser);
    const other = await elsewhere.newPage();
    await other.goto(link!);
    await other.getByText('Sua sessão expirou. Por favor, faça login novamente.').waitFor();
    await other.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    await elsewhere.close();

    // Back on this phone the link is spent.
    await page.goto(link!);
    const message = page.getByRole('status').filter({ hasText: 'Sua sessão expirou. Por favor, faça login novamente.' });
    await message.waitFor();
    expect(await message.getAttribute('data-snackbar-type')).toBe('error');
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    await keepScreenshot(page, 'mends_recovery_link_spent');
    await context.close();
  });
});
