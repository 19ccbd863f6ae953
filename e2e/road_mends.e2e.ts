import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { Browser, Locator, Page } from 'playwright-core';
import { admin, approveForPublishing, must, seedTrip, signIn, userMaker, type TestUser } from './backend_seed';
import { keepScreenshot, launch, phoneContext, SMALL_PHONE } from './browser';
import { brasiliaDay, chooseSearchCity, openTripBooking, pickDay, pickPlace } from './form_steps';
import { along, driveTo, hold, slide, typeCode } from './live_trip_steps';

// Roads walked on a small touch phone: the seat limit of a car approved meanwhile, the comparison's
// detail and list, a suggestion answered, an expired booking, two phones on one running trip, and
// the layouts that must fit the screen.
const makeUser = userMaker('remendos');

const SMALL = SMALL_PHONE;
const LARGE = { width: 412, height: 915 };

const touchPhone = (browser: Browser, viewport = SMALL) => phoneContext(browser, viewport);

/** The element lies wholly within the page's viewport. */
async function expectOnScreen(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  const view = page.viewportSize()!;
  expect(box, 'elemento sem caixa').not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(-0.5);
  expect(box!.y).toBeGreaterThanOrEqual(-0.5);
  expect(box!.x + box!.width).toBeLessThanOrEqual(view.width + 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(view.height + 0.5);
}

/** Its text is not cut: nothing overflows the element's own box. */
async function expectReadsWhole(target: Locator): Promise<void> {
  const cut = await target.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
  expect(cut).toBe(false);
}

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const SP = { lat: -23.5505, lng: -46.6333 };
const CPS = { lat: -22.9099, lng: -47.0626 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('a driver at 360 × 640', () => {
  it('a pending car approved meanwhile: "Verificar novamente" opens the wizard with that car\'s seat limit', async () => {
    const driver = await makeUser('driver', 'Vera Veículo');
    must(await admin.from('driver_documents').insert({ driver_id: driver.id, cnh_number: '09876543210', cnh_category: 'B', status: 'approved' }), 'CNH');
    const car = must(
      await admin.from('vehicles').insert({ driver_id: driver.id, model: 'Spin', plate: `SEA${randomUUID().slice(0, 4).toUpperCase()}`, color: 'Prata', status: 'pending', is_active: true, total_seats: 7 }).select('id').single(),
      'veículo',
    ) as { id: string };
    const context = await touchPhone(browser);
    const page = await signIn(context, driver, 'driver');
    await page.getByRole('button', { name: 'Criar' }).tap();
    await page.getByTestId('eligibility-dialog').waitFor();
    must(await admin.from('vehicles').update({ status: 'approved' }).eq('id', car.id).select('id'), 'aprovar veículo');
    await page.getByRole('button', { name: 'Verificar novamente' }).tap();
    const wizard = page.getByTestId('driver-create-trip-page');
    await wizard.getByRole('heading', { name: 'Criar Viagem' }).waitFor();
    await wizard.getByText('Máx. 6 para passageiros').waitFor();
    await keepScreenshot(page, 'mends_wizard_seat_limit');
    await context.close();
  });

  it('answering a suggestion and "Concluído" lands back on the demand; the comparison shows only other drivers, its detail opened at its top', async () => {
    const driver = await makeUser('driver', 'Otto Ofertante');
    await approveForPublishing(driver.id, { plate: `REM${randomUUID().slice(0, 4).toUpperCase()}`, color: 'Azul' });
    const asker = await makeUser('passenger', 'Sônia Sugestão');
    const rivals = await Promise.all(['Rui Rival', 'Rita Rival', 'Raul Rival'].map((n) => makeUser('driver', n)));
    const ASKED = brasiliaDay(17);
    const COMPARED = brasiliaDay(18);
    must(
      await admin.from('trip_suggestions').insert({
        passenger_id: asker.id, origin_address: 'Praça da Sé, São Paulo - SP', origin_city: 'São Paulo', origin_state: 'SP', origin_lat: SP.lat, origin_lng: SP.lng,
        dest_address: 'Largo do Rosário, Campinas - SP', dest_city: 'Campinas', dest_state: 'SP', dest_lat: CPS.lat, dest_lng: CPS.lng, suggested_date: ASKED.iso, suggested_time: '10:00',
      }),
      'sugestão',
    );
    const trip = (driverId: string, hour: number) => ({
      driver_id: driverId, departure_time: `${COMPARED.iso}T${String(hour).padStart(2, '0')}:15:00-03:00`, available_seats: 3, origin_name: 'São Paulo, SP', origin_lat: SP.lat, origin_lng: SP.lng,
      destination_name: 'Campinas, SP', destination_lat: CPS.lat, destination_lng: CPS.lng, price: 40 + hour, pickup_fee: 5,
    });
    for (const [i, rival] of rivals.entries()) await seedTrip(trip(rival.id, 6 + i), 'viagem concorrente');
    await seedTrip(trip(driver.id, 5), 'viagem própria');

    const context = await touchPhone(browser);
    const page = await signIn(context, driver, 'driver');
    await page.getByRole('button', { name: 'Buscar' }).tap();
    const explore = page.getByTestId('driver-trip-search-page');
    await explore.getByTestId('suggestion-group-card').filter({ hasText: 'São Paulo' }).filter({ hasText: 'Campinas' }).first().tap();
    const details = page.getByTestId('driver-route-details-page');
    const card = details.getByTestId('route-suggestion-card').filter({ hasText: '10:00' }).filter({ hasText: 'Praça da Sé' });
    await card.getByRole('button', { name: 'Atender esta sugestão' }).tap();
    await page.getByRole('button', { name: 'Confirmar e Criar Viagem' }).tap();
    const wizard = page.getByTestId('driver-create-trip-page').last();
    await expect.poll(() => wizard.getByLabel('Cidade de Origem', { exact: true }).inputValue()).toContain('São Paulo');
    await wizard.getByTestId('total-price').fill('5500');
    await pickPlace(page, wizard.getByText('ADICIONAR LOCAL DE EMBARQUE'), 'Tietê', /Terminal Rodoviário Tietê/);
    await wizard.getByRole('button', { name: 'Avançar' }).tap();
    await wizard.getByRole('heading', { name: 'Pontos de Parada' }).waitFor();
    await wizard.getByRole('button', { name: 'Avançar' }).tap();
    await wizard.getByRole('button', { name: 'Confirmar e Publicar' }).tap();
    await page.getByTestId('publish-options').getByRole('button', { name: 'Confirmar e Publicar' }).tap();
    await page.getByTestId('success-dialog').getByRole('button', { name: 'Concluído' }).tap();
    await details.waitFor();
    await expect.poll(() => details.isVisible()).toBe(true);
    // Only the shell's own "Criar" tab is left: no empty wizard page above the demand.
    expect(await page.getByTestId('driver-create-trip-page').count()).toBe(1);
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(0);
    await keepScreenshot(page, 'mends_suggestion_answered');
    await details.getByRole('button', { name: 'Voltar' }).tap();

    await chooseSearchCity(page, 'Saindo de...', 'São Paulo', explore);
    await chooseSearchCity(page, 'Indo para...', 'Campinas', explore);
    await pickDay(page, explore.getByTestId('driver-search-date-field'), COMPARED.label);
    await explore.getByRole('button', { name: 'BUSCAR', exact: true }).tap();
    const results = page.getByTestId('driver-trip-results-page');
    const cards = results.getByTestId('trip-result-card');
    await cards.first().waitFor();
    const names = await cards.allTextContents();
    expect(names.some((t) => t.includes('Otto'))).toBe(false);
    const third = cards.filter({ hasText: 'Raul' }).first();
    await third.scrollIntoViewIfNeeded();
    await third.tap();
    const rival = page.getByTestId('driver-competitor-trip-page');
    await rival.waitFor();
    await page.waitForTimeout(300);
    await expectOnScreen(page, rival.getByText('Detalhes da Viagem'));
    await expectOnScreen(page, rival.getByText('São Paulo', { exact: false }).first());
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await keepScreenshot(page, 'mends_competitor_top');
    await context.close();
  });

  it('the panel tabs read whole at both sizes, and a long name fits the profile header', async () => {
    const longName = 'A'.repeat(500);
    const driver = await makeUser('driver', longName);
    // A request waiting: "Solicitações" carries its count badge beside the label.
    const asker = await makeUser('passenger', 'Paula Pendente');
    const waiting = await seedTrip({
      driver_id: driver.id, departure_time: new Date(Date.now() + 48 * 3600_000).toISOString(), available_seats: 3, origin_name: 'São Paulo, SP', origin_lat: SP.lat, origin_lng: SP.lng,
      destination_name: 'Campinas, SP', destination_lat: CPS.lat, destination_lng: CPS.lng, price: 50,
    });
    must(
      await admin.from('bookings').insert({ trip_id: waiting.id, passenger_id: asker.id, driver_id: driver.id, status: 'pending', total_price: 50, origin_name: 'São Paulo, SP', destination_name: 'Campinas, SP', payment_method_id: 'pix' }),
      'pedido',
    );
    for (const viewport of [SMALL, LARGE]) {
      const context = await touchPhone(browser, viewport);
      const page = await signIn(context, driver, 'driver');
      await page.getByTestId('requests-badge').waitFor();
      for (const name of ['Solicitações', 'Minhas Viagens', 'Mensagens']) {
        const tab = page.getByRole('tab', { name: new RegExp(name) });
        await expectOnScreen(page, tab);
        await expectReadsWhole(tab.getByText(name, { exact: true }));
      }
      await keepScreenshot(page, `mends_panel_tabs_${viewport.width}`);
      await page.getByRole('button', { name: 'Perfil' }).tap();
      const header = page.getByTestId('profile-name');
      await header.waitFor();
      const box = (await header.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
      await keepScreenshot(page, `mends_profile_long_name_${viewport.width}`);
      await context.close();
    }
  });
});

describe('a passenger at 360 × 640', () => {
  it('an expired booking shows no cancellation and no countdown; the companion dialog fits the screen', async () => {
    const driver = await makeUser('driver', 'Duda Remendo');
    const passenger = await makeUser('passenger', 'Eva Expirada');
    const departure = new Date(Date.now() + 12.5 * 3600_000);
    const trip = await seedTrip({
      driver_id: driver.id, departure_time: departure.toISOString(), available_seats: 3, origin_name: 'São Paulo, SP', origin_lat: SP.lat, origin_lng: SP.lng,
      destination_name: 'Campinas, SP', destination_lat: CPS.lat, destination_lng: CPS.lng, price: 50,
    });
    must(
      await admin.from('bookings').insert({
        trip_id: trip.id, passenger_id: passenger.id, driver_id: driver.id, status: 'expired', total_price: 50, origin_name: 'São Paulo, SP', destination_name: 'Campinas, SP', payment_method_id: 'pix',
      }),
      'reserva expirada',
    );
    const context = await touchPhone(browser);
    const page = await signIn(context, passenger, 'passenger');
    await page.getByText('Minhas Viagens').last().tap();
    await page.getByRole('tab', { name: 'Canceladas' }).tap();
    await page.getByTestId('my-trip-card').first().tap();
    const detail = page.getByTestId('booking-detail-page');
    await detail.getByTestId('booking-detail-badge').getByText('EXPIRADA').waitFor();
    expect(await detail.getByTestId('time-indicator').textContent()).toBe('Reserva\nExpirada');
    expect(await detail.getByRole('button', { name: 'Cancelar Solicitação' }).count()).toBe(0);
    await keepScreenshot(page, 'mends_expired_booking');
    await detail.getByRole('button', { name: 'Voltar' }).tap();
    await page.getByRole('button', { name: 'Buscar' }).or(page.getByText('Buscar', { exact: true })).first().tap();

    await openTripBooking(page, 'Campinas', departure, 'Duda Remendo');
    await page.getByRole('button', { name: 'Adicionar assento' }).tap();
    await page.getByRole('button', { name: 'Adicionar assento' }).tap();
    for (const viewport of [SMALL, LARGE]) {
      await page.setViewportSize(viewport);
      await page.getByText('Dados dos acompanhantes').tap();
      const dialog = page.getByTestId('extra-passengers-dialog');
      await dialog.waitFor();
      await page.waitForTimeout(400);
      await expectOnScreen(page, dialog);
      await expectOnScreen(page, dialog.getByRole('button', { name: 'Fechar' }));
      await expectOnScreen(page, dialog.getByRole('button', { name: 'Concluído' }));
      await expectOnScreen(page, dialog.getByLabel('Nome Completo').first());
      await keepScreenshot(page, `mends_companion_dialog_${viewport.width}`);
      await dialog.getByRole('button', { name: 'Fechar' }).tap();
      await dialog.waitFor({ state: 'detached' });
    }
    await context.close();
  });
});

describe('two phones of one driver on a running trip', () => {
  const ORIGIN = { latitude: CPS.lat, longitude: CPS.lng };
  const DEST = { latitude: SP.lat, longitude: SP.lng };

  async function stored(tripId: string) {
    return must(await admin.from('trip_tracking').select('lat, lng, timestamp').eq('trip_id', tripId).single(), 'posição') as { lat: number; lng: number; timestamp: string };
  }

  async function openLive(page: Page): Promise<void> {
    await page.getByRole('tab', { name: /Minhas Viagens/ }).tap();
    await page.getByTestId('my-trips-tab').getByTestId('trip-card').filter({ hasText: 'São Paulo' }).tap();
    await page.getByRole('button', { name: 'INICIAR VIAGEM' }).tap();
    await page.getByText('Dashboard da Viagem').waitFor();
  }

  it('the other phone never moves the car back nor far, leaves when the trip is finished; the emergency sheet and the drop-off hold fit the screen', async () => {
    const driver: TestUser = await makeUser('driver', 'Dino Dois Aparelhos');
    const passenger = await makeUser('passenger', 'Lia Levada');
    const tripId = (
      await seedTrip({
        driver_id: driver.id, departure_time: new Date(Date.now() + 3600_000).toISOString(), available_seats: 3, origin_name: 'Campinas, SP',
        origin_lat: ORIGIN.latitude, origin_lng: ORIGIN.longitude, destination_name: 'São Paulo, SP', destination_lat: DEST.latitude, destination_lng: DEST.longitude, price: 45,
      })
    ).id;
    const booking = (
      must(
        await admin.from('bookings').insert({
          trip_id: tripId, driver_id: driver.id, passenger_id: passenger.id, status: 'confirmed', payment_status: 'paid', total_price: 45, seats: 1,
          origin_name: 'Campinas, SP', destination_name: 'São Paulo, SP', pickup_lat: -22.9037, pickup_lng: -47.0586, pickup_address: 'R. Barão de Jaguara, 1100',
          dropoff_lat: DEST.latitude, dropoff_lng: DEST.longitude, dropoff_address: 'São Paulo, SP',
        }).select('id').single(),
        'reserva',
      ) as { id: string }
    ).id;

    // The phone in the car starts the trip at the origin.
    const carContext = await touchPhone(browser);
    await carContext.grantPermissions(['geolocation']);
    await carContext.setGeolocation({ ...ORIGIN, accuracy: 8 });
    const car = await signIn(carContext, driver, 'driver');
    await openLive(car);
    await car.waitForTimeout(1600);
    await car.getByTestId('slide-to-confirm').scrollIntoViewIfNeeded();
    await slide(car);
    await car.getByText('Viagem em andamento').waitFor({ timeout: 15_000 });

    // The emergency sheet: a send without a type warns at the top, clear of "Enviar Alerta".
    await car.getByRole('button', { name: 'Emergência' }).tap();
    const sheet = car.getByTestId('driver-emergency-sheet');
    await sheet.getByText('Reportar Emergência de Segurança').tap();
    await sheet.getByRole('button', { name: 'Enviar Alerta' }).tap();
    // The open sheet hides the rest of the page from assistive tools, so the message is found by its role attribute.
    const snack = car.locator('[role="status"]').filter({ hasText: 'Selecione o motivo da emergência.' });
    await snack.waitFor();
    await car.waitForTimeout(400);
    const send = sheet.getByRole('button', { name: 'Enviar Alerta' });
    await expectOnScreen(car, send);
    await expectOnScreen(car, snack);
    expect(overlaps((await snack.boundingBox())!, (await send.boundingBox())!)).toBe(false);
    await keepScreenshot(car, 'mends_emergency_sheet_snack');
    await sheet.getByLabel('Qual o problema?').tap();
    await car.getByRole('option', { name: 'Passageiro agressivo ou ameaçador' }).tap();
    const chosen = sheet.getByTestId('choice-text').filter({ hasText: 'Passageiro agressivo ou ameaçador' });
    await expectOnScreen(car, chosen);
    await expectReadsWhole(chosen);
    await car.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    await typeCode(car, booking, (must(await admin.from('bookings').select('boarding_code').eq('id', booking).single(), 'código') as { boarding_code: string }).boarding_code);
    await car.getByTestId(`passenger-card-${booking}`).getByText('VERIFICADO').waitFor();
    // Uploads go at most every 4 s: the car moves on in steps a little longer than that.
    for (const f of [0.1, 0.2, 0.3]) await driveTo(carContext, car, along(ORIGIN, DEST, f), 4200);
    await expect.poll(async () => (await stored(tripId)).lat, { timeout: 15_000 }).toBeLessThan(ORIGIN.latitude - 0.1);
    const beforeResume = await stored(tripId);

    // The driver's second phone, back at the origin, resumes the trip: the stored position stays the car's.
    const homeContext = await touchPhone(browser);
    await homeContext.grantPermissions(['geolocation']);
    await homeContext.setGeolocation({ ...ORIGIN, accuracy: 8 });
    const home = await signIn(homeContext, driver, 'driver');
    await home.getByRole('button', { name: 'Retomar Viagem' }).tap();
    await home.getByText('Viagem em andamento').waitFor();
    await home.waitForTimeout(5000);
    const afterResume = await stored(tripId);
    expect(Date.parse(afterResume.timestamp)).toBeGreaterThanOrEqual(Date.parse(beforeResume.timestamp));
    expect(afterResume.lat).toBeLessThan(ORIGIN.latitude - 0.1);

    // The car reaches the drop-off: the hold is on screen.
    for (const f of [0.5, 0.7, 0.9]) await driveTo(carContext, car, along(ORIGIN, DEST, f), 4200);
    await driveTo(carContext, car, DEST, 4200);
    await expect.poll(async () => (await stored(tripId)).lat, { timeout: 15_000 }).toBeCloseTo(DEST.latitude, 3);
    const last = await stored(tripId);
    expect(Date.parse(last.timestamp)).toBeGreaterThanOrEqual(Date.parse(afterResume.timestamp));
    expect(last.lat).toBeLessThan(afterResume.lat);
    const holdDropoff = car.getByTestId(`passenger-card-${booking}`).getByTestId('hold-dropoff');
    await holdDropoff.waitFor();
    await car.waitForTimeout(800);
    await expectOnScreen(car, holdDropoff);
    await keepScreenshot(car, 'mends_dropoff_hold');
    await hold(car, holdDropoff, 1000);
    await car.getByText('SEGURE PARA FINALIZAR').waitFor();
    await car.getByTestId('hold-to-finish').scrollIntoViewIfNeeded();
    await hold(car, car.getByTestId('hold-to-finish'), 1800);
    await car.getByText('Viagem Concluída!').first().waitFor();

    // The other phone follows the trip's status and leaves the live page.
    await home.getByTestId('driver-trip-execution').waitFor({ state: 'detached', timeout: 15_000 });
    await home.getByText('Viagem finalizada.').waitFor();
    expect(await home.getByText('Viagem em andamento').count()).toBe(0);
    await keepScreenshot(home, 'mends_other_phone_left');
    await homeContext.close();
    await carContext.close();
  }, 180_000);
});
