import { resolve } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { admin, E2E_PASSWORD, signIn, type TestUser } from './backend_seed';
import { e2eBackend, keepScreenshot, launch, phoneContext } from './browser';
import { showTrips } from './driver_trips';

const backendUrl = e2eBackend().url;

function must<T extends { error: { message: string } | null }>(answer: T, what: string): T {
  if (answer.error) throw new Error(`${what}: ${answer.error.message}`);
  return answer;
}

async function makeUser(name: string, role: 'driver' | 'passenger'): Promise<TestUser> {
  const email = `reportes-${randomUUID().slice(0, 8)}@example.com`;
  const password = E2E_PASSWORD;
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true, app_metadata: role === 'driver' ? { account_origin: 'driver_form' } : {} });
  if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
  const id = created.data.user.id;
  const profile = { full_name: name, cpf: '52998224725', phone_number: '11987654321', birth_date: '1988-04-12' };
  if (role === 'driver') must(await admin.from('driver_profile').insert({ id, email, is_active: true, ...profile }), 'motorista');
  else must(await admin.from('passenger_profile').update({ ...profile, gender: 'Feminino' }).eq('id', id), 'passageiro');
  return { id, email, password };
}

/** A trip of the driver in the given status with one booking per passenger. */
async function tripWith(driver: TestUser, status: string, destination: string, passengers: [TestUser, string][]): Promise<{ tripId: string; bookingIds: string[] }> {
  const { data: trip } = must(
    await admin
      .from('trips')
      .insert({
        driver_id: driver.id, departure_time: new Date(Date.now() - 86_400_000).toISOString(), available_seats: 2, status,
        origin_name: 'São Paulo, SP', origin_lat: -23.5505, origin_lng: -46.6333, destination_name: destination, destination_lat: -23.1857, destination_lng: -46.8978, price: 35,
      })
      .select('id')
      .single(),
    'viagem',
  );
  const bookingIds: string[] = [];
  for (const [p, bookingStatus] of passengers) {
    const { data } = must(
      await admin
        .from('bookings')
        .insert({
          trip_id: trip!.id, driver_id: driver.id, passenger_id: p.id, status: bookingStatus, payment_status: 'paid', total_price: 35, seats: 1,
          origin_name: 'São Paulo, SP', destination_name: destination, dropoff_lat: -23.1857, dropoff_lng: -46.8978,
        })
        .select('id')
        .single(),
      'reserva',
    );
    bookingIds.push(data!.id);
  }
  return { tripId: trip!.id, bookingIds };
}

const reportsOf = async (tripId: string) =>
  must(await admin.from('reports').select('reporter_id, reporter_role, reported_id, report_type, description, status').eq('trip_id', tripId).order('created_at'), 'reportes')
    .data;

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).first().click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.waitForTimeout(300); // the menu's fade
}

let browser: Browser;
let vite: ViteDevServer;
let harnessBase: string;

beforeAll(async () => {
  const root = resolve(import.meta.dirname, '..');
  vite = await createServer({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'error', server: { port: 0, strictPort: false, host: '127.0.0.1' } });
  await vite.listen();
  harnessBase = `${vite.resolvedUrls?.local[0] ?? ''}e2e/emergency_sheets/index.html`;
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

describe('reports after a trip', () => {
  it('the driver reports a no-show from the finished trip, the passenger a lost item from the completed booking', async () => {
    const driver = await makeUser('Rui Motorista', 'driver');
    const lia = await makeUser('Lia Passageira', 'passenger');
    const tom = await makeUser('Tom Passageiro', 'passenger');
    const destination = `Jundiaí ${randomUUID().slice(0, 4)}, SP`;
    const { tripId } = await tripWith(driver, 'finished', destination, [[lia, 'completed'], [tom, 'completed']]);

    // The driver: the finished trip's footer opens the report sheet.
    const driverPage = await signIn(await phoneContext(browser), driver, 'driver');
    // The panel's own trips, with only the finished ones shown.
    await showTrips(driverPage, ['Concluída']);
    await driverPage.getByTestId('trip-card').filter({ hasText: destination }).tap();
    await driverPage.getByText('Quer reportar algum problema nesta viagem?').tap();
    const sheet = driverPage.getByTestId('driver-post-trip-sheet');
    await sheet.getByText('Relatar Problema').waitFor();
    await choose(driverPage, 'Quem está envolvido?', 'Problema geral (Nenhum passageiro específico)');
    await choose(driverPage, 'Motivo', 'Passageiro não compareceu (No-show)');
    await sheet.getByRole('button', { name: 'Enviar Reporte' }).tap();
    await driverPage.getByText('Selecione o passageiro específico que não compareceu.').waitFor();
    await keepScreenshot(driverPage, 'reports_driver_no_show_general');
    await choose(driverPage, 'Quem está envolvido?', 'Tom Passageiro');
    await sheet.getByRole('textbox', { name: 'Detalhes' }).fill('Esperei 20 minutos no ponto.');
    await sheet.getByRole('button', { name: 'Enviar Reporte' }).tap();
    await driverPage.getByText('Reporte enviado à central de suporte.').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await keepScreenshot(driverPage, 'reports_driver_sent');

    // The passenger: the completed booking's help entry.
    const page = await signIn(await phoneContext(browser), lia, 'passenger');
    await page.getByText('Minhas Viagens').last().tap();
    await page.getByRole('tab', { name: 'Finalizadas' }).tap();
    await page.getByTestId('my-trip-card').filter({ hasText: destination }).first().tap();
    await page.getByTestId('booking-detail-page').waitFor();
    await page.getByText('Precisa de ajuda com esta viagem?').tap();
    const passengerSheet = page.getByTestId('passenger-post-trip-sheet');
    await passengerSheet.getByText('Relatar um Problema').waitFor();
    await choose(page, 'Motivo', 'Esqueci um item no veículo');
    await passengerSheet.getByRole('textbox', { name: 'Detalhes' }).fill('Deixei um guarda-chuva azul no banco de trás.');
    await keepScreenshot(page, 'reports_passenger_lost_item');
    await passengerSheet.getByRole('button', { name: 'Enviar para o Suporte' }).tap();
    await page.getByText('Reporte enviado com sucesso.').waitFor();

    expect(await reportsOf(tripId)).toEqual([
      { reporter_id: driver.id, reporter_role: 'driver', reported_id: tom.id, report_type: 'no_show', description: 'Esperei 20 minutos no ponto.', status: 'pending' },
      { reporter_id: lia.id, reporter_role: 'passenger', reported_id: driver.id, report_type: 'lost_item', description: 'Deixei um guarda-chuva azul no banco de trás.', status: 'pending' },
    ]);
  });
});

describe('safety sheets during a live trip', () => {
  it('the police call asks for tel:190, the driver reports a PIN problem for two passengers, the passenger sends an alert', async () => {
    const driver = await makeUser('Ivo Motorista', 'driver');
    const ana = await makeUser('Ana Reis', 'passenger');
    const bruno = await makeUser('Bruno Melo', 'passenger');
    const { tripId, bookingIds } = await tripWith(driver, 'in_progress', 'Campinas, SP', [[ana, 'paid'], [bruno, 'paid']]);
    const key = process.env.E2E_ANON_KEY ?? '';
    const harness = (user: TestUser, extra: Record<string, string>) =>
      `${harnessBase}?${new URLSearchParams({ backend: backendUrl, key, email: user.email, password: user.password, trip: tripId, ...extra })}`;
    const open = async (url: string) => {
      const context = await phoneContext(browser);
      // What the browser build hands the dialer address to.
      await context.addInitScript(() => {
        const w = window as unknown as { opened: string[] };
        w.opened = [];
        window.open = (u?: string | URL) => (w.opened.push(String(u)), null);
      });
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      page.on('pageerror', (e) => console.log('[page error]', e.message));
      await page.goto(url);
      await page.getByTestId('harness-ready').waitFor();
      return page;
    };

    const driverPage = await open(harness(driver, { passengers: JSON.stringify([[bookingIds[0], 'Ana Reis'], [bookingIds[1], 'Bruno Melo']]) }));
    await driverPage.getByRole('button', { name: 'Segurança do motorista' }).tap();
    const sheet = driverPage.getByTestId('driver-emergency-sheet');
    await sheet.getByText('Segurança e Problemas').waitFor();
    await keepScreenshot(driverPage, 'emergency_driver_options');
    await sheet.getByText('Ligar para a Polícia (190)').tap();
    await expect.poll(() => driverPage.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['tel:190']);
    await sheet.getByText('Problema com o Código (PIN)').tap();
    await sheet.getByRole('button', { name: 'Bruno Melo' }).tap();
    await sheet.getByRole('button', { name: 'Ana Reis' }).tap();
    await choose(driverPage, 'Qual o motivo?', 'Celular do passageiro descarregou');
    await keepScreenshot(driverPage, 'emergency_driver_pin_problem');
    await sheet.getByRole('button', { name: 'Relatar Problema' }).tap();
    await driverPage.getByText('Reporte registrado com sucesso na central.').waitFor();
    await sheet.waitFor({ state: 'detached' });

    const passengerPage = await open(harness(ana, { driver: driver.id }));
    await passengerPage.getByRole('button', { name: 'Segurança do passageiro' }).tap();
    const passengerSheet = passengerPage.getByTestId('passenger-emergency-sheet');
    await passengerSheet.getByText('Central de Segurança').waitFor();
    await passengerSheet.getByText('Reportar Incidente Grave').tap();
    await choose(passengerPage, 'O que está acontecendo?', 'Direção perigosa ou excesso de velocidade');
    await passengerSheet.getByRole('textbox', { name: 'Descrição' }).fill('Acima de 140 km/h na rodovia.');
    await keepScreenshot(passengerPage, 'emergency_passenger_alert');
    await passengerSheet.getByRole('button', { name: 'Enviar Alerta' }).tap();
    await passengerPage.getByText('Alerta de segurança enviado com prioridade máxima.').waitFor();

    const prefix = (id: string) => id.slice(0, 6);
    expect(await reportsOf(tripId)).toEqual([
      {
        reporter_id: driver.id, reporter_role: 'driver', reported_id: null, report_type: 'pin_battery_dead', status: 'pending',
        description: `[Passageiros afetados: Ana Reis (Reserva: ${prefix(bookingIds[0])}...), Bruno Melo (Reserva: ${prefix(bookingIds[1])}...)] `,
      },
      { reporter_id: ana.id, reporter_role: 'passenger', reported_id: driver.id, report_type: 'dangerous_driving', description: 'Acima de 140 km/h na rodovia.', status: 'pending' },
    ]);
  });
});
