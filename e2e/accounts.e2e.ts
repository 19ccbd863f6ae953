import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { appUrl, keepScreenshot, launch, phoneContext, e2eBackend } from './browser';

const { url: backendUrl, serviceKey } = e2eBackend();

const admin = () =>
  createClient(backendUrl, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });

const newEmail = (who: string) => `${who}-${randomUUID().slice(0, 8)}@example.com`;

interface Mail {
  kind: string;
  link?: string;
  code?: string;
}

/** The newest mail of a kind for an address, once the local mailbox has it. */
async function mailFor(email: string, kind: string): Promise<Mail> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${backendUrl}/mail/api/messages?to=${encodeURIComponent(email)}`);
    const mail = ((await res.json()) as Mail[]).find((m) => m.kind === kind);
    if (mail) return mail;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`nenhum e-mail "${kind}" para ${email}`);
}

/** The page on top of the navigator; the ones below stay mounted but hidden. */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Goes past the first-run carousel, which every new user and role sees once. */
async function skipOnboarding(page: Page) {
  await page.getByRole('button', { name: 'Pular' }).click();
}

const completeProfile = { cpf: '52998224725', phone_number: '11987654321', birth_date: '1988-04-12', gender: 'Masculino' };

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('accounts', () => {
  it('signs up, confirms the mail, signs in, completes the profile and reaches the passenger shell', async () => {
    const email = newEmail('nova');
    const password = 'senha-nova-123';
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('configured'));
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    await page.waitForTimeout(600);
    await keepScreenshot(page, 'accounts_login');

    await page.getByRole('button', { name: 'Cadastre-se' }).click();
    await page.getByText('É rápido, gratuito e sem complicações.').waitFor();
    await top(page).getByLabel('E-mail').fill(email);
    await top(page).getByLabel('Senha', { exact: true }).fill(password);
    await top(page).getByLabel('Confirmar senha').fill(password);
    await top(page).getByLabel('Aceito os termos').check();
    await page.waitForTimeout(500);
    await keepScreenshot(page, 'accounts_sign_up');
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await page.getByText('Conta criada! Verifique seu e-mail para confirmar o cadastro antes de entrar.').waitFor();
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();

    // Before the confirmation the backend refuses the sign-in.
    await signIn(page, email, password);
    await page.getByText('Confirme seu e-mail antes de entrar. Verifique sua caixa de entrada.').waitFor();

    const mail = await mailFor(email, 'signup');
    const mailPage = await context.newPage();
    await mailPage.goto(mail.link!);
    await mailPage.getByRole('heading', { name: 'E-mail confirmado!' }).waitFor();
    await keepScreenshot(mailPage, 'accounts_email_confirmed');
    await mailPage.close();

    await signIn(page, email, password);
    await page.getByText('Bem-vindo(a) ao Tarvi!').waitFor();
    await page.getByLabel('Nome Completo').fill('Marina Costa');
    await page.getByLabel('CPF').pressSequentially('12345678901');
    await page.getByLabel('Data de Nascimento').pressSequentially('10051990');
    await page.getByLabel('Celular').pressSequentially('21987654321');
    expect(await page.getByLabel('CPF').inputValue()).toBe('123.456.789-01');
    expect(await page.getByLabel('Data de Nascimento').inputValue()).toBe('10/05/1990');
    expect(await page.getByLabel('Celular').inputValue()).toBe('(21) 98765-4321');
    await page.getByLabel('Gênero').click();
    await page.getByRole('option', { name: 'Feminino' }).click();
    await keepScreenshot(page, 'accounts_complete_profile');
    await page.getByRole('button', { name: 'Salvar e Continuar' }).click();

    await skipOnboarding(page);
    await page.getByTestId('passenger-shell').waitFor();
    await keepScreenshot(page, 'accounts_passenger_shell');

    const { data } = await admin().from('passenger_profile').select('full_name, cpf, phone_number, birth_date, gender').eq('email', email).single();
    expect(data).toEqual({ full_name: 'Marina Costa', cpf: '12345678901', phone_number: '21987654321', birth_date: '1990-05-10', gender: 'Feminino' });
    await context.close();
  });

  it('lets a driver who also holds the passenger role choose, and remembers the choice', async () => {
    const email = newEmail('dois-papeis');
    const password = 'senha-e2e-123';
    const service = admin();
    const created = await service.auth.admin.createUser({ email, password, email_confirm: true, app_metadata: { account_origin: 'driver_form' } });
    if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
    const id = created.data.user.id;
    for (const table of ['driver_profile', 'passenger_profile']) {
      const { error } = await service.from(table).insert({ id, email, full_name: 'Rafael Duarte', ...completeProfile });
      if (error) throw new Error(`${table}: ${error.message}`);
    }

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('configured'));
    await signIn(page, email, password);
    await page.getByText('Como deseja acessar?').waitFor();
    await page.waitForTimeout(800);
    await keepScreenshot(page, 'accounts_role_selection');

    await page.getByRole('button', { name: /Motorista/ }).click();
    await page.getByText('Você tem certeza que deseja acessar o aplicativo como Motorista?').waitFor();
    await keepScreenshot(page, 'accounts_role_confirmation');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await skipOnboarding(page);
    await page.getByTestId('driver-shell').waitFor();
    await keepScreenshot(page, 'accounts_driver_shell');

    await page.reload();
    await page.getByTestId('driver-shell').waitFor();
    expect(await page.getByText('Como deseja acessar?').count()).toBe(0);
    await context.close();
  });

  it('recovers a forgotten password with the mailed code', async () => {
    const email = newEmail('esqueci');
    const service = admin();
    const created = await service.auth.admin.createUser({ email, password: 'senha-antiga-1', email_confirm: true });
    if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
    await service.from('passenger_profile').update({ full_name: 'Paula Reis', ...completeProfile }).eq('id', created.data.user.id);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('configured'));
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await page.getByText('Recuperar acesso').waitFor();
    await top(page).getByLabel('E-mail').fill(email);
    await page.waitForTimeout(600);
    await keepScreenshot(page, 'accounts_forgot_password');
    await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
    await page.getByText('Código enviado!').waitFor();

    const mail = await mailFor(email, 'recovery');
    await page.getByLabel('Código de verificação').pressSequentially(mail.code!);
    await page.waitForTimeout(600);
    await keepScreenshot(page, 'accounts_recovery_code');
    await top(page).getByRole('button', { name: 'Validar código e redefinir senha' }).click();

    await top(page).getByText('Crie uma nova senha segura para sua conta Tarvi.').waitFor();
    await top(page).getByLabel('Nova senha', { exact: true }).fill('senha-nova-456');
    await top(page).getByLabel('Confirmar nova senha').fill('senha-nova-456');
    await keepScreenshot(page, 'accounts_new_password');
    await top(page).getByRole('button', { name: 'Salvar nova senha' }).click();
    await page.getByText('Senha alterada! Faça login novamente.').waitFor();
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();

    await signIn(page, email, 'senha-nova-456');
    await skipOnboarding(page);
    await page.getByTestId('passenger-shell').waitFor();
    await context.close();
  });

  it('opens the new-password page from the recovery link of the mail', async () => {
    const email = newEmail('link');
    const service = admin();
    const created = await service.auth.admin.createUser({ email, password: 'senha-antiga-1', email_confirm: true });
    if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
    await service.from('passenger_profile').update({ full_name: 'Link Reis', ...completeProfile }).eq('id', created.data.user.id);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('configured'));
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await top(page).getByLabel('E-mail').fill(email);
    await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
    await page.getByText('Código enviado!').waitFor();

    // The link of the mail, opened on the same device, comes back to the app.
    const mail = await mailFor(email, 'recovery');
    await page.goto(mail.link!);
    await page.getByText('Crie uma nova senha segura para sua conta Tarvi.').waitFor();
    expect(page.url()).not.toContain('code=');
    await page.getByLabel('Nova senha', { exact: true }).fill('senha-do-link-1');
    await page.getByLabel('Confirmar nova senha').fill('senha-do-link-1');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await page.getByText('Senha alterada! Faça login novamente.').waitFor();
    await signIn(page, email, 'senha-do-link-1');
    await skipOnboarding(page);
    await page.getByTestId('passenger-shell').waitFor();
    await context.close();
  });

  it('signs in with Google through the local account chooser', async () => {
    const email = newEmail('google');
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('configured'));
    const [chooser] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Entrar com Google' }).click()]);
    await chooser.waitForLoadState();
    await chooser.getByPlaceholder('E-mail').fill(email);
    await chooser.getByPlaceholder('Nome').fill('Lucas Google');
    await keepScreenshot(chooser, 'accounts_google_chooser');
    await chooser.getByRole('button', { name: 'Continuar' }).click();

    // A first Google sign-in makes the passenger profile, named after the Google account.
    await page.getByText('Bem-vindo(a) ao Tarvi!').waitFor();
    expect(await page.getByLabel('Nome Completo').inputValue()).toBe('Lucas Google');
    await keepScreenshot(page, 'accounts_google_complete_profile');
    await context.close();
  });
});
