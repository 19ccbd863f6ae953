import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { appUrl, e2eBackend } from './browser';

const { url: backendUrl, serviceKey } = e2eBackend();

/** A client of the local backend signed with `key`, its realtime over the `ws` package. */
export function backendClient(key: string) {
  return createClient(backendUrl, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

/** The service-role client: seeds and reads rows past the access rules. */
export const admin = backendClient(serviceKey);

export const E2E_PASSWORD = 'senha-e2e-123';

/** The answer's data, or a failure naming what was being written. */
export function must<T>(r: { data: T; error: { message: string } | null }, what: string): T {
  if (r.error) throw new Error(`${what}: ${r.error.message}`);
  return r.data;
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
}

export type Role = 'driver' | 'passenger';

/**
 * Makes confirmed accounts with a complete profile of their role, a driver as if signed up through
 * the driver form; `emailPrefix` tells one suite's accounts from another's.
 */
export function userMaker(emailPrefix: string): (role: Role, name: string) => Promise<TestUser> {
  return async (role, name) => {
    const email = `${emailPrefix}-${role}-${randomUUID().slice(0, 8)}@example.com`;
    const password = E2E_PASSWORD;
    const created = await admin.auth.admin.createUser({ email, password, email_confirm: true, app_metadata: role === 'driver' ? { account_origin: 'driver_form' } : {} });
    if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
    const id = created.data.user.id;
    const profile = { id, email, full_name: name, cpf: '52998224725', phone_number: '11987654321', birth_date: '1988-04-12' };
    if (role === 'passenger') must(await admin.from('passenger_profile').upsert(profile), 'passageiro');
    else must(await admin.from('driver_profile').upsert({ ...profile, is_active: true }), 'motorista');
    return { id, email, password };
  };
}

/** Signs `user` in on a new page of `context`, past the onboarding, and waits for the role's shell. */
export async function signIn(context: BrowserContext, user: TestUser, role: Role): Promise<Page> {
  await context.addInitScript((key) => localStorage.setItem(key, 'true'), `CapacitorStorage.onboarding_seen_${user.id}_${role}`);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  page.on('pageerror', (e) => console.log(`[${role} page error]`, e.message));
  await page.goto(appUrl('configured'));
  await page.getByLabel('E-mail').fill(user.email);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).tap();
  await page.getByTestId(role === 'driver' ? 'driver-shell' : 'passenger-shell').waitFor();
  return page;
}

/** Inserts one trip row and gives back its id. */
export async function seedTrip(row: Record<string, unknown>, what = 'viagem'): Promise<{ id: string }> {
  return must(await admin.from('trips').insert(row).select('id').single(), what) as { id: string };
}

/** What publishing asks of a driver: an approved car of five seats and an approved licence. */
export async function approveForPublishing(driverId: string, car: { plate: string; color: string }): Promise<void> {
  must(await admin.from('vehicles').insert({ driver_id: driverId, model: 'Spin', plate: car.plate, color: car.color, status: 'approved', is_active: true, total_seats: 5 }), 'veículo');
  must(await admin.from('driver_documents').insert({ driver_id: driverId, cnh_number: '09876543210', cnh_category: 'B', status: 'approved' }), 'CNH');
}
