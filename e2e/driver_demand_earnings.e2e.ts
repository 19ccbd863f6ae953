import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { admin, approveForPublishing, must, seedTrip, signIn, userMaker } from './backend_seed';
import { keepScreenshot, launch, phoneContext } from './browser';
import { brasiliaDay, chooseSearchCity, pickDay, pickPlace } from './form_steps';
import { pullDown } from './touch';

// A passenger asks for a route; the driver sees the demand grow, answers three identical requests
// with a new trip, compares a competitor's trip and follows the earnings panel.
const makeUser = userMaker('demanda');

/** A driver who may publish: an approved car and licence. */
async function makePublishingDriver(name: string) {
  const d = await makeUser('driver', name);
  await approveForPublishing(d.id, { plate: `DEM${randomUUID().slice(0, 4).toUpperCase()}`, color: 'Prata' });
  return d;
}

// Days no other walk of the suite publishes on.
const ASKED = brasiliaDay(12);
const COMPETITOR = brasiliaDay(13);
const PASSENGER_ASKS = brasiliaDay(15);

const SP = { city: 'São Paulo', state: 'SP', lat: -23.5505, lng: -46.6333 };
const CPS = { city: 'Campinas', state: 'SP', lat: -22.9099, lng: -47.0626 };

async function seedSuggestion(passengerId: string, date: string, time: string) {
  must(
    await admin.from('trip_suggestions').insert({
      passenger_id: passengerId,
      origin_address: 'Praça da Sé, São Paulo - SP',
      origin_city: SP.city,
      origin_state: SP.state,
      origin_lat: SP.lat,
      origin_lng: SP.lng,
      dest_address: 'Largo do Rosário, Campinas - SP',
      dest_city: CPS.city,
      dest_state: CPS.state,
      dest_lat: CPS.lat,
      dest_lng: CPS.lng,
      suggested_date: date,
      suggested_time: time,
    }),
    'sugestão',
  );
}

/** A finished trip of the driver, summarised with its payout in the given state. */
async function seedFinishedTrip(driverId: string, finishedAt: Date, net: number, payout: 'pending' | 'paid' | 'failed' | 'refunded') {
  const trip = await seedTrip(
    {
      driver_id: driverId, departure_time: new Date(finishedAt.getTime() - 2 * 3600_000).toISOString(), available_seats: 3, origin_name: 'São Paulo, SP', origin_lat: SP.lat, origin_lng: SP.lng,
      destination_name: 'Campinas, SP', destination_lat: CPS.lat, destination_lng: CPS.lng, price: 50, pickup_fee: 0, status: 'finished',
    },
    'viagem finalizada',
  );
  must(
    await admin.from('trip_summaries').insert({
      trip_id: trip.id, driver_id: driverId, total_earnings: net + 2, platform_fee: 2, net_earnings: net, distance_km: 95.9, duration_minutes: 125,
      completed_bookings: 1, total_passengers: 1, created_at: finishedAt.toISOString(),
    }),
    'resumo',
  );
  must(await admin.from('payment_extract').insert({ trip_id: trip.id, driver_id: driverId, amount: net, status: payout, created_at: finishedAt.toISOString() }), 'repasse');
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('driver demand and earnings', () => {
  it('the demand grows on a pull, three identical requests become one new trip, a competitor is compared and the earnings are followed', async () => {
    const driver = await makePublishingDriver('Diego Demanda');
    const competitor = await makeUser('driver', 'Rosa Rival');
    const passenger = await makeUser('passenger', 'Pedro Pedido');
    const askers = await Promise.all([1, 2, 3, 4].map((i) => makeUser('passenger', `Passageiro ${i}`)));
    for (const a of askers.slice(0, 3)) await seedSuggestion(a.id, ASKED.iso, '08:00');
    await seedSuggestion(askers[3].id, ASKED.iso, '09:00');

    const competitorTrip = await seedTrip(
      {
        driver_id: competitor.id, departure_time: `${COMPETITOR.iso}T07:30:00-03:00`, available_seats: 2, origin_name: 'São Paulo, SP', origin_lat: SP.lat, origin_lng: SP.lng,
        destination_name: 'Campinas, SP', destination_lat: CPS.lat, destination_lng: CPS.lng, price: 45, pickup_fee: 10,
        boarding_place_name: 'Terminal Rodoviário Tietê', boarding_lat: -23.5163, boarding_lng: -46.6254,
      },
      'viagem concorrente',
    );
    must(await admin.from('trip_waypoints').insert({ trip_id: competitorTrip.id, order: 1, place_name: 'Jundiaí, SP', latitude: -23.1857, longitude: -46.8978, price: 25 }), 'parada');

    const now = Date.now();
    await seedFinishedTrip(driver.id, new Date(now - 60_000), 48, 'paid');
    await seedFinishedTrip(driver.id, new Date(now - 120_000), 38, 'pending');
    await seedFinishedTrip(driver.id, new Date(now - 180_000), 28, 'failed');
    await seedFinishedTrip(driver.id, new Date(now - 40 * 86_400_000), 58, 'refunded');

    const driverContext = await phoneContext(browser);
    const page = await signIn(driverContext, driver, 'driver');
    await page.getByRole('button', { name: 'Buscar' }).tap();
    const explore = page.getByTestId('driver-trip-search-page');
    await explore.waitFor();
    const route = explore.getByTestId('suggestion-group-card').filter({ hasText: 'São Paulo' }).filter({ hasText: 'Campinas' });
    await expect.poll(() => route.textContent()).toContain('4Pedidos');
    await keepScreenshot(page, 'demand_1_opportunities');

    // The passenger asks for the same route on another day, after a search that finds nothing.
    const passengerContext = await phoneContext(browser);
    const pp = await signIn(passengerContext, passenger, 'passenger');
    await chooseSearchCity(pp, 'Saindo de...', 'São Paulo');
    await chooseSearchCity(pp, 'Indo para...', 'Campinas');
    await pickDay(pp, pp.getByTestId('trip-date-field'), PASSENGER_ASKS.label);
    await pp.getByRole('button', { name: 'BUSCAR VIAGENS' }).tap();
    await pp.getByTestId('suggest-trip-dialog').getByRole('button', { name: 'Sugerir Trajeto' }).tap();
    const suggest = pp.getByTestId('suggest-trip-page');
    await suggest.waitFor();
    await chooseSearchCity(pp, 'Saindo de...', 'São Paulo', suggest);
    await chooseSearchCity(pp, 'Indo para...', 'Campinas', suggest);
    await pickDay(pp, suggest.getByRole('button', { name: 'Data', exact: true }), PASSENGER_ASKS.label);
    await suggest.getByRole('button', { name: 'Hora', exact: true }).tap();
    await pp.getByTestId('time-picker').getByRole('button', { name: 'OK' }).tap();
    await suggest.getByRole('button', { name: 'Enviar Sugestão' }).tap();
    await pp.getByText('Sua sugestão de trajeto foi enviada com sucesso!').waitFor();
    await keepScreenshot(pp, 'demand_2_passenger_suggested');

    // The driver pulls the list down, by touch: the count grows.
    await pullDown(page, explore.getByTestId('driver-trip-search-scroll'));
    await expect.poll(() => route.textContent(), { timeout: 15_000 }).toContain('5Pedidos');
    await keepScreenshot(page, 'demand_3_pulled');

    // The route's identical requests answered with a new trip.
    await route.tap();
    const details = page.getByTestId('driver-route-details-page');
    await details.waitFor();
    const asked = details.getByTestId('route-suggestion-card').filter({ hasText: '3 pedidos' });
    await asked.waitFor();
    expect(await details.getByTestId('route-suggestion-card').count()).toBe(3);
    await keepScreenshot(page, 'demand_4_route_details');
    await asked.getByRole('button', { name: 'Atender esta sugestão' }).tap();
    await page.getByText(`Você atenderá a solicitação de 3 passageiro(s) para a data ${ASKED.short}.`).waitFor();
    await keepScreenshot(page, 'demand_5_accept_dialog');
    await page.getByRole('button', { name: 'Confirmar e Criar Viagem' }).tap();
    const wizard = page.getByTestId('driver-create-trip-page').last();
    await wizard.getByRole('heading', { name: 'Criar Viagem' }).waitFor();
    await expect.poll(() => wizard.getByLabel('Cidade de Origem', { exact: true }).inputValue()).toContain('São Paulo');
    expect(await wizard.getByLabel('Cidade de Destino', { exact: true }).inputValue()).toContain('Campinas');
    await keepScreenshot(page, 'demand_6_wizard_prefilled');
    await wizard.getByTestId('total-price').fill('6000');
    await pickPlace(page, wizard.getByText('ADICIONAR LOCAL DE EMBARQUE'), 'Tietê', /Terminal Rodoviário Tietê/);
    await wizard.getByRole('button', { name: 'Avançar' }).tap();
    await wizard.getByRole('heading', { name: 'Pontos de Parada' }).waitFor();
    await wizard.getByRole('button', { name: 'Avançar' }).tap();
    await wizard.getByRole('heading', { name: 'Revisão da Viagem' }).waitFor();
    await wizard.getByRole('button', { name: 'Confirmar e Publicar' }).tap();
    await page.getByTestId('publish-options').getByRole('button', { name: 'Confirmar e Publicar' }).tap();
    const success = page.getByTestId('success-dialog');
    await success.getByText('Viagem Publicada!').waitFor();
    await success.getByRole('button', { name: 'Concluído' }).tap();
    await details.waitFor();
    await expect.poll(() => details.getByTestId('route-suggestion-card').count(), { timeout: 15_000 }).toBe(2);
    expect(await details.getByTestId('route-suggestion-card').filter({ hasText: '3 pedidos' }).count()).toBe(0);
    await keepScreenshot(page, 'demand_7_route_answered');
    const answered = must(await admin.from('trip_suggestions').select('status').in('passenger_id', askers.slice(0, 3).map((a) => a.id)), 'sugestões atendidas') as { status: string }[];
    expect(answered.map((s) => s.status)).toEqual(['approved', 'approved', 'approved']);
    await details.getByRole('button', { name: 'Voltar' }).tap();

    // Comparison: without a date the orange warning; with one, the competitor's trip.
    await chooseSearchCity(page, 'Saindo de...', 'São Paulo', explore);
    await chooseSearchCity(page, 'Indo para...', 'Campinas', explore);
    await explore.getByRole('button', { name: 'BUSCAR', exact: true }).tap();
    await page.getByText('Por favor, preencha origem, destino e data.').waitFor();
    await keepScreenshot(page, 'demand_8_no_date');
    await pickDay(page, explore.getByTestId('driver-search-date-field'), COMPETITOR.label);
    await explore.getByRole('button', { name: 'BUSCAR', exact: true }).tap();
    const results = page.getByTestId('driver-trip-results-page');
    await results.getByRole('heading', { name: 'Comparar Viagens' }).or(results.getByText('Comparar Viagens')).first().waitFor();
    await keepScreenshot(page, 'demand_9_compare');
    await results.getByTestId('trip-result-card').filter({ hasText: 'Rosa' }).first().tap();
    const rival = page.getByTestId('driver-competitor-trip-page');
    await rival.waitFor();
    await rival.getByText('EMBARQUE EM:', { exact: true }).waitFor();
    await rival.getByText('DESEMBARQUE EM:').waitFor();
    expect(await rival.getByTestId('itinerary-point').count()).toBe(3);
    await keepScreenshot(page, 'demand_10_competitor');
    await rival.getByRole('button', { name: 'Ver local do embarque' }).tap();
    const sheet = page.getByTestId('boarding-location-sheet');
    await sheet.getByRole('paragraph').filter({ hasText: 'Terminal Rodoviário Tietê' }).waitFor();
    await keepScreenshot(page, 'demand_11_boarding_sheet');
    await sheet.getByRole('button', { name: 'Fechar' }).tap();
    await rival.getByRole('button', { name: 'Voltar' }).tap();
    await results.getByRole('button', { name: 'Voltar' }).tap();

    // "Ganhos": today, week, month and a custom range.
    await page.getByRole('button', { name: 'Ganhos' }).tap();
    const earnings = page.getByTestId('driver-earnings-page');
    await earnings.getByText('GANHO TOTAL DE HOJE').waitFor();
    await earnings.getByText('3 viagens no período').waitFor();
    expect((await earnings.getByTestId('payment-badge').allTextContents()).sort()).toEqual(['Falhou', 'Pago', 'Pendente']);
    await earnings.getByText(/^Comissão do Aplicativo: /).waitFor();
    await keepScreenshot(page, 'earnings_1_today');
    await earnings.getByRole('tab', { name: 'Semana' }).tap();
    await earnings.getByText('GANHO TOTAL DA SEMANA').waitFor();
    await earnings.getByRole('tab', { name: 'Mês' }).tap();
    const month = new Intl.DateTimeFormat('pt-BR', { month: 'long', timeZone: 'America/Sao_Paulo' }).format(new Date()).toUpperCase();
    await earnings.getByText(`GANHO TOTAL DE ${month}`).waitFor();
    await keepScreenshot(page, 'earnings_2_month');
    await earnings.getByRole('tab', { name: 'Período personalizado' }).tap();
    const picker = page.getByTestId('date-range-picker');
    const from = brasiliaDay(-45);
    const to = brasiliaDay(-35);
    await picker.getByLabel('Início').fill(from.iso);
    await picker.getByLabel('Fim').fill(to.iso);
    await picker.getByRole('button', { name: 'OK' }).tap();
    await earnings.getByText('GANHO TOTAL DO PERÍODO').waitFor();
    await expect.poll(() => earnings.getByTestId('custom-period-badge').textContent()).toContain(`${from.short} – ${to.short}`);
    await earnings.getByText('1 viagens no período').waitFor();
    expect(await earnings.getByTestId('payment-badge').allTextContents()).toEqual(['Estornado']);
    await keepScreenshot(page, 'earnings_3_custom_range');
    // A pull reloads the same range.
    await pullDown(page, page.getByTestId('driver-earnings-list'));
    await earnings.getByText('1 viagens no período').waitFor();
    expect(await earnings.getByTestId('custom-period-badge').textContent()).toContain(`${from.short} – ${to.short}`);

    await Promise.all([driverContext.close(), passengerContext.close()]);
  }, 300_000);
});
