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

/** A driver with a complete profile who has already seen the onboarding. */
async function makeDriver() {
  const email = `push-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'senha-e2e-123';
  const created = await admin().auth.admin.createUser({ email, password, email_confirm: true, app_metadata: { account_origin: 'driver_form' } });
  if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
  const id = created.data.user.id;
  const profile = await admin().from('driver_profile').insert({
    id,
    email,
    full_name: 'Marta Motorista',
    cpf: '52998224725',
    phone_number: '11987654321',
    birth_date: '1985-02-20',
  });
  if (profile.error) throw new Error(`perfil: ${profile.error.message}`);
  return { id, email, password };
}

async function sendPush(userId: string, data: Record<string, string>, title: string) {
  const response = await fetch(`${backendUrl}/functions/v1/send-push`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${serviceKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: userId, data, notification: { title, body: 'Toque para abrir.' } }),
  });
  return response.json();
}

const banner = (page: Page) => page.getByRole('alert').filter({ has: page.locator('div') }).first();

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('push messages in the browser build', () => {
  it('a push sent by the backend shows on its channel and its tap opens the routed page', async () => {
    const driver = await makeDriver();
    const context = await phoneContext(browser);
    await context.addInitScript((key) => localStorage.setItem(`CapacitorStorage.${key}`, 'true'), `onboarding_seen_${driver.id}_driver`);
    const page = await context.newPage();
    await page.goto(appUrl('configured'));
    await page.getByLabel('E-mail').fill(driver.email);
    await page.getByRole('textbox', { name: 'Senha' }).fill(driver.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByTestId('driver-shell').waitFor();

    // The device registers its token for the signed-in user.
    await expect
      .poll(async () => (await admin().from('user_fcm_tokens').select('fcm_token').eq('user_id', driver.id)).data?.length ?? 0, { timeout: 10_000 })
      .toBe(1);

    // A driver event: the driver channel; its tap opens the driver panel.
    expect(await sendPush(driver.id, { type: 'new_booking_request', role: 'driver' }, 'Nova solicitação de reserva')).toMatchObject({ sent: 1 });
    const driverBanner = banner(page);
    await driverBanner.waitFor();
    expect(await driverBanner.getAttribute('data-channel')).toBe('tarvi_driver_notifications_channel');
    await expect.poll(() => driverBanner.textContent()).toContain('Nova solicitação de reserva');
    await keepScreenshot(page, 'push_driver_channel_banner');
    await driverBanner.click();
    // The panel opens above the shell (whose own panel stays underneath), with its way back.
    await page.getByTestId('driver-trips-page').last().getByText('Painel do Motorista').waitFor();
    await keepScreenshot(page, 'push_tap_driver_trips');
    await page.getByRole('button', { name: 'Voltar' }).click();

    // No role, no driver type: the passenger channel; its tap opens the trip list.
    expect(await sendPush(driver.id, { type: 'booking_confirmed' }, 'Reserva confirmada')).toMatchObject({ sent: 1 });
    const passengerBanner = banner(page);
    await passengerBanner.waitFor();
    expect(await passengerBanner.getAttribute('data-channel')).toBe('tarvi_passenger_notifications_channel');
    await passengerBanner.click();
    await page.getByTestId('my-trips-page').waitFor();
    await keepScreenshot(page, 'push_tap_my_trips');
    await context.close();
  });
});
