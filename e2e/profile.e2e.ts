import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { demoImages } from '../backend/local/seed/demo_images';
import { appUrl, keepScreenshot, launch, phoneContext, e2eBackend } from './browser';

const { url: backendUrl, serviceKey } = e2eBackend();

const admin = () =>
  createClient(backendUrl, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });

const completeProfile = { cpf: '52998224725', phone_number: '11987654321', birth_date: '1988-04-12' };

/** The page on top of the navigator; the ones below stay mounted but hidden. */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

async function openProfileTab(page: Page) {
  await page.getByRole('button', { name: 'Perfil' }).tap();
  await page.getByText('CONFIGURAÇÕES DA CONTA').waitFor();
}

/** The app coming back to the foreground, as the browser build hears it. */
const resumeApp = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

async function objectsOf(bucket: string, folder: string): Promise<string[]> {
  const { data, error } = await admin().storage.from(bucket).list(folder);
  if (error) throw new Error(`listar ${bucket}: ${error.message}`);
  return (data ?? []).map((o) => o.name).sort();
}

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('profile area of a passenger', () => {
  it('edits name and photo, changes the password, warns about blocked notifications, shows the privacy page, deactivates and deletes', async () => {
    const service = admin();
    const email = `perfil-${randomUUID().slice(0, 8)}@example.com`;
    const created = await service.auth.admin.createUser({ email, password: 'senha-antiga-1', email_confirm: true });
    if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
    const id = created.data.user.id;
    const oldPicture = `${id}/profile_1.png`;
    await service.storage.from('passenger-profiles').upload(oldPicture, demoImages.front(), { contentType: 'image/png' });
    await service
      .from('passenger_profile')
      .update({ full_name: 'Paula Reis', gender: 'Feminino', profile_picture_url: `passenger-profiles/${oldPicture}`, ...completeProfile })
      .eq('id', id);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('configured'));
    await signIn(page, email, 'senha-antiga-1');
    await page.getByRole('button', { name: 'Pular' }).tap();
    await page.getByTestId('passenger-shell').waitFor();
    await openProfileTab(page);
    await page.getByText('Paula Reis').waitFor();
    await keepScreenshot(page, 'profile_hub_passenger');

    // Name and photo, the photo through the file chooser.
    await page.getByText('Dados Pessoais').tap();
    const editor = top(page);
    await editor.getByText('Editar Perfil').waitFor();
    await editor.getByLabel('Nome Completo').fill('Paula Reis Lima');
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Alterar foto' }).tap();
    await (await chooser).setFiles({ name: 'nova.png', mimeType: 'image/png', buffer: Buffer.from(demoImages.sideLeft()) });
    await expect.poll(() => objectsOf('passenger-profiles', id), { timeout: 10000 }).toHaveLength(2);
    await expect.poll(() => editor.getByRole('button', { name: 'Salvar Alterações' }).isEnabled()).toBe(true);
    await keepScreenshot(page, 'profile_editor');
    await editor.getByRole('button', { name: 'Salvar Alterações' }).tap();
    await page.getByText('Perfil atualizado com sucesso!').waitFor();
    await page.getByText('Paula Reis Lima').waitFor();
    const saved = await service.from('passenger_profile').select('profile_picture_url').eq('id', id).single();
    const newPicture = String(saved.data?.profile_picture_url).replace('passenger-profiles/', '');
    expect(newPicture).toMatch(new RegExp(`^${id}/profile_\\d+\\.png$`));
    await expect.poll(() => objectsOf('passenger-profiles', id)).toEqual([newPicture.split('/')[1]]);
    await expect
      .poll(() => page.getByTestId('profile-avatar').locator('img').getAttribute('src'))
      .toContain(newPicture);
    await keepScreenshot(page, 'profile_hub_new_photo');

    // Password: a wrong current one is refused, a right one works for the next sign-in.
    await page.getByText('Segurança e Conta').tap();
    await top(page).getByText('Conta e Segurança').waitFor();
    const changePassword = async (current: string) => {
      await top(page).getByText('Alterar Senha').tap();
      await page.getByLabel('Senha atual').fill(current);
      await page.getByLabel('Nova senha', { exact: true }).fill('senha-nova-2');
      await page.getByLabel('Confirmar nova senha').fill('senha-nova-2');
      await page.getByRole('button', { name: 'Atualizar Senha' }).tap();
    };
    await changePassword('senha-errada');
    await page.getByText('Senha atual incorreta').waitFor();
    await keepScreenshot(page, 'profile_wrong_password');
    await changePassword('senha-antiga-1');
    await page.getByText('Senha atualizada com sucesso!').waitFor();
    await top(page).getByRole('button', { name: 'Voltar' }).tap();

    // Notifications not allowed by the browser: the warning; allowed and back in the app: gone.
    await page.getByText('Ajustes e permissões').tap();
    await top(page).getByText('Notificações Bloqueadas').waitFor();
    await keepScreenshot(page, 'profile_notifications_blocked');
    await context.grantPermissions(['notifications']);
    await resumeApp(page);
    await top(page).getByText('Notificações Bloqueadas').waitFor({ state: 'detached' });
    await top(page).getByRole('button', { name: 'Voltar' }).tap();

    // The privacy page of the local site, inside the app.
    await page.getByText('Privacidade', { exact: true }).tap();
    await top(page).getByText('Política de Privacidade').waitFor();
    await page.frameLocator('iframe[data-testid="embedded-web-view"]').getByRole('heading', { name: 'Política de Privacidade' }).waitFor();
    await keepScreenshot(page, 'profile_privacy');
    await top(page).getByRole('button', { name: 'Voltar' }).tap();

    // Deactivation signs out; the next sign-in, with the new password, welcomes the person back.
    await page.getByText('Segurança e Conta').tap();
    await top(page).getByText('Desativar Temporariamente').tap();
    await page.getByRole('button', { name: 'DESATIVAR' }).tap();
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    await signIn(page, email, 'senha-nova-2');
    await page.getByText('Bem-vindo de volta!').waitFor();
    await keepScreenshot(page, 'profile_welcome_back');
    await page.getByRole('button', { name: 'Entendi' }).tap();
    await page.getByTestId('passenger-shell').waitFor();

    // A deletion request leaves only the login page: nothing of the account is left on the stack.
    await openProfileTab(page);
    await page.getByText('Segurança e Conta').tap();
    await top(page).getByText('Excluir Conta').tap();
    await page.getByRole('button', { name: 'CONFIRMAR EXCLUSÃO' }).tap();
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    expect(await page.locator('[data-route]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => {});
    expect(await page.getByTestId('account-settings-page').count()).toBe(0);
    expect(await page.getByTestId('profile-page').count()).toBe(0);
    const row = await service.from('passenger_profile').select('is_active, deletion_scheduled_at').eq('id', id).single();
    expect(row.data?.is_active).toBe(false);
    expect(row.data?.deletion_scheduled_at).not.toBeNull();
    await keepScreenshot(page, 'profile_after_deletion');
    await context.close();
  });
});

describe('profile area of a driver', () => {
  it('opens the licence and registration through signed addresses, the car photos, and saves payout data that then locks', async () => {
    const service = admin();
    const email = `motorista-perfil-${randomUUID().slice(0, 8)}@example.com`;
    const password = 'senha-e2e-123';
    const created = await service.auth.admin.createUser({ email, password, email_confirm: true, app_metadata: { account_origin: 'driver_form' } });
    if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
    const id = created.data.user.id;
    const uploads: [string, string, Uint8Array][] = [
      ['driver-documents', `${id}/cnh.png`, demoImages.licence()],
      ['driver-documents', `${id}/crlv.png`, demoImages.registration()],
      ['vehicle-images', `${id}/front.png`, demoImages.front()],
      ['vehicle-images', `${id}/rear.png`, demoImages.rear()],
      ['vehicle-images', `${id}/left.png`, demoImages.sideLeft()],
      ['vehicle-images', `${id}/right.png`, demoImages.sideRight()],
    ];
    for (const [bucket, path, bytes] of uploads) {
      const { error } = await service.storage.from(bucket).upload(path, bytes, { contentType: 'image/png' });
      if (error) throw new Error(`enviar ${path}: ${error.message}`);
    }
    const steps = [
      await service.from('driver_profile').insert({ id, email, full_name: 'Rafael Motorista', ...completeProfile }),
      await service.from('vehicles').insert({
        driver_id: id,
        model: 'Onix',
        plate: 'ABC1D23',
        color: 'Prata',
        status: 'approved',
        is_active: true,
        total_seats: 4,
        vehicle_crlv_url: `${id}/crlv.png`,
        vehicle_front_photo_url: `${id}/front.png`,
        vehicle_rear_photo_url: `${id}/rear.png`,
        vehicle_side_left_photo_url: `${id}/left.png`,
        vehicle_side_right_photo_url: `${id}/right.png`,
      }),
      await service
        .from('driver_documents')
        .insert({ driver_id: id, cnh_number: '01234567890', cnh_category: 'B', status: 'approved', cnh_expiration_date: '2031-01-31', cnh_image_url: `${id}/cnh.png` }),
    ];
    for (const s of steps) if (s.error) throw new Error(`preparar motorista: ${s.error.message}`);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl('configured'));
    await signIn(page, email, password);
    await page.getByRole('button', { name: 'Pular' }).tap();
    await page.getByTestId('driver-shell').waitFor();
    await openProfileTab(page);
    await page.getByText('Onix • ABC1D23').waitFor();
    await keepScreenshot(page, 'profile_hub_driver');

    const loaded = (alt: string) =>
      expect
        .poll(() => page.getByAltText(alt).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10000 })
        .toBe(true);

    // Licence: a signed address of the private bucket.
    await page.getByText('Documentos Pessoais').tap();
    await top(page).getByText('CNH Digital').waitFor();
    await top(page).getByText('****7890').waitFor();
    await top(page).getByRole('button', { name: 'Visualizar Documento Original' }).tap();
    await loaded('CNH Digital');
    expect(await page.getByAltText('CNH Digital').getAttribute('src')).toContain('/storage/v1/object/sign/driver-documents/');
    await keepScreenshot(page, 'profile_licence_image');
    await page.getByTestId('cnh-dialog').getByRole('button', { name: 'Fechar' }).tap();
    await top(page).getByRole('button', { name: 'Voltar' }).tap();

    // Vehicle: the registration signed as well, the photos public.
    await page.getByText('Onix • ABC1D23').tap();
    await top(page).getByText('Meus Veículos').waitFor();
    await top(page).getByText('Documento CRLV').tap();
    await loaded('CRLV');
    expect(await page.getByAltText('CRLV').getAttribute('src')).toContain('/storage/v1/object/sign/driver-documents/');
    await keepScreenshot(page, 'profile_crlv_image');
    await page.getByTestId('crlv-dialog').getByRole('button', { name: 'Fechar' }).first().tap();
    await top(page).getByText('Galeria de Fotos').tap();
    for (const label of ['Frente', 'Traseira', 'Lateral Esquerda', 'Lateral Direita']) await loaded(label);
    await keepScreenshot(page, 'profile_vehicle_photos');
    await page.getByTestId('vehicle-photos-dialog').getByRole('button', { name: 'Fechar' }).tap();
    await top(page).getByRole('button', { name: 'Voltar' }).tap();

    // Payout data with a PIX key; reopened, the form is locked.
    await page.getByText('Dados de Recebimento', { exact: true }).tap();
    const form = top(page);
    await form.getByLabel('Nome Completo do Titular').fill('Rafael Motorista');
    await form.getByLabel('CPF do Titular').pressSequentially('52998224725');
    await form.getByLabel('Chave Pix', { exact: true }).pressSequentially('52998224725');
    await form.getByLabel('Banco').fill('nubank');
    await form.getByRole('menuitem', { name: '260 - Nu Pagamentos S.A. (Nubank)' }).tap();
    await form.getByLabel('Agência').fill('0001');
    await form.getByLabel('Número da Conta').fill('12345-6');
    await keepScreenshot(page, 'profile_payout_form');
    await form.getByRole('button', { name: 'Salvar Configuração' }).tap();
    await page.getByText('Dados de recebimento atualizados com sucesso!').waitFor();
    const stored = await service.from('driver_payment_info').select('pix_key, holder_document, bank_name').eq('user_id', id).single();
    expect(stored.data).toEqual({ pix_key: '52998224725', holder_document: '52998224725', bank_name: '260 - Nu Pagamentos S.A. (Nubank)' });

    await page.getByText('Dados de Recebimento', { exact: true }).tap();
    await top(page).getByText('Alteração Bloqueada').waitFor();
    await top(page).getByText(/Você poderá alterá-los em 30 dias/).waitFor();
    expect(await top(page).getByRole('button', { name: 'Salvar Configuração' }).isDisabled()).toBe(true);
    await keepScreenshot(page, 'profile_payout_locked');
    await context.close();
  });
});
