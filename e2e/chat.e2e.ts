import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { admin, must, seedTrip, signIn, userMaker } from './backend_seed';
import { keepScreenshot, launch, phoneContext } from './browser';
import { pullDown } from './touch';

// Passenger and driver of one booking talk: a message goes pending then sent, arrives live on the
// other phone, a reply comes back without a reload, a push opens the room, a dropped connection
// recovers; the passenger's search page shows the announcements strip.
const makeUser = userMaker('chat');
async function send(page: Page, text: string) {
  await page.getByLabel('Mensagem', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Enviar' }).tap();
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('chat between a booking\'s two parties', () => {
  it('send, live reply, read marks, the push tap, a dropped connection, and the announcements strip', async () => {
    const driver = await makeUser('driver', 'Marcos Motorista');
    const passenger = await makeUser('passenger', 'Lia Passageira');
    const departure = new Date(Date.now() + 3 * 86_400_000);
    const trip = await seedTrip({
      driver_id: driver.id, departure_time: departure.toISOString(), available_seats: 3, origin_name: 'São Paulo, SP', origin_lat: -23.5505, origin_lng: -46.6333,
      destination_name: 'Ribeirão Preto, SP', destination_lat: -21.1775, destination_lng: -47.8103, price: 90,
      boarding_place_name: 'Terminal Rodoviário Tietê', boarding_lat: -23.5163, boarding_lng: -46.6254,
    });
    const booking = must(
      await admin
        .from('bookings')
        .insert({ trip_id: trip.id, driver_id: driver.id, passenger_id: passenger.id, status: 'confirmed', payment_status: 'paid', total_price: 90, seats: 1, origin_name: 'São Paulo, SP', destination_name: 'Ribeirão Preto, SP' })
        .select('id')
        .single(),
      'reserva',
    ) as { id: string };

    // Three announcements, the strip opening on the last: an in-app name, an image, a web link first.
    must(await admin.from('announcements').delete().not('id', 'is', null), 'limpar avisos');
    must(
      await admin.from('announcements').insert([
        { title: 'Dicas de segurança', message: 'Leia antes de viajar', color_hex: 'FF2196F3', icon_name: 'info', action_route: 'https://example.com/seguranca', priority: 1, active: true },
        { title: 'Promoção de verão', message: 'Viaje mais', image_url: 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', priority: 2, active: true },
        { title: 'Central de Ajuda', message: 'Tire suas dúvidas', color_hex: '0xFFFF5E00', icon_name: 'star', action_route: 'help_center', priority: 3, active: true },
      ]),
      'avisos',
    );

    // The passenger's page: every realtime socket is kept within reach, so the test can drop them.
    const passengerContext = await phoneContext(browser);
    await passengerContext.addInitScript(() => {
      // The shared-element moves the browser animates, by their pseudo-element names.
      const w = window as unknown as { __moves: string[] };
      w.__moves = [];
      const start = document.startViewTransition?.bind(document);
      if (start) {
        document.startViewTransition = ((update: () => void) => {
          const t = start(update);
          void t.ready
            .then(() => w.__moves.push(...document.getAnimations().map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '').filter(Boolean)))
            .catch(() => {});
          return t;
        }) as typeof document.startViewTransition;
      }
      const Native = window.WebSocket;
      const sockets: InstanceType<typeof Native>[] = [];
      (window as unknown as { __sockets: typeof sockets }).__sockets = sockets;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          sockets.push(this);
        }
      };
    });
    const pp = await signIn(passengerContext, passenger, 'passenger');
    await expect.poll(async () => (await admin.from('user_fcm_tokens').select('fcm_token').eq('user_id', passenger.id)).data?.length ?? 0, { timeout: 15_000 }).toBe(1);

    // The search page's strip opens on the third announcement and moves to the first after 6 s.
    const strip = pp.getByTestId('announcements-carousel');
    await strip.getByText('Central de Ajuda').waitFor();
    expect(await strip.getAttribute('data-index')).toBe('2');
    await keepScreenshot(pp, 'chat_1_announcements_third');
    await strip.getByText('Dicas de segurança').waitFor({ timeout: 9000 });
    expect(await strip.getAttribute('data-index')).toBe('0');
    // The external browser is a new window here; the address answers locally.
    await passengerContext.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Segurança</p>' }));
    const external = passengerContext.waitForEvent('page');
    await strip.getByTestId('announcement-card').tap();
    const opened = await external;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://example.com/seguranca');
    await opened.close();
    await keepScreenshot(pp, 'chat_2_announcements_first');

    // The driver waits on the panel while the passenger writes.
    const driverContext = await phoneContext(browser);
    const dp = await signIn(driverContext, driver, 'driver');
    await dp.getByTestId('driver-trips-page').waitFor();

    // "Mensagens": the card with its route chip, pulled to refresh by touch, then the room.
    await pp.getByRole('button', { name: 'Mensagens' }).tap();
    const card = pp.getByTestId('chat-card').filter({ hasText: 'Marcos Motorista' });
    await card.getByText('São Paulo, SP → Ribeirão Preto, SP').waitFor();
    await card.getByText('Inicie a conversa').waitFor();
    await pullDown(pp, pp.getByTestId('chat-list'), { whileHeld: () => keepScreenshot(pp, 'chat_3_pulling') });
    await card.waitFor();
    await keepScreenshot(pp, 'chat_3_passenger_list');
    await card.tap();
    await pp.getByLabel('Mensagem', { exact: true }).waitFor();
    // The list's avatar moved into the room's header.
    await expect.poll(() => pp.evaluate(() => (window as unknown as { __moves: string[] }).__moves)).toContain(`::view-transition-group(avatar_${booking.id})`);
    // The clock shows only until the backend answers, so a watcher notes that it showed.
    await pp.evaluate(() => {
      const w = window as unknown as { sawPending?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="status-pending"]')) w.sawPending = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await send(pp, 'Olá! Onde fica o embarque?');
    const mine = pp.getByTestId('bubble-mine').filter({ hasText: 'Olá! Onde fica o embarque?' });
    await mine.getByTestId('status-sent').waitFor();
    expect(await pp.evaluate(() => (window as unknown as { sawPending?: boolean }).sawPending)).toBe(true);
    await keepScreenshot(pp, 'chat_4_passenger_sent');

    // The panel's "Mensagens" badge counts the message live; the tab shows its trip's card expanded.
    await dp.getByTestId('messages-badge').filter({ hasText: '1' }).waitFor({ timeout: 15_000 });
    await dp.getByTestId('driver-trips-page').getByRole('tab', { name: /Mensagens/ }).tap();
    const tripCard = dp.getByTestId('driver-trip-card').filter({ hasText: 'Ribeirão Preto' });
    expect(await tripCard.getAttribute('data-expanded')).toBe('true');
    await keepScreenshot(dp, 'chat_5_driver_badge');
    await tripCard.getByTestId('chat-card').filter({ hasText: 'Lia Passageira' }).tap();
    await dp.getByTestId('bubble-theirs').filter({ hasText: 'Olá! Onde fica o embarque?' }).waitFor();
    await send(dp, 'No Terminal Tietê, plataforma 3.');
    await dp.getByTestId('bubble-mine').filter({ hasText: 'No Terminal Tietê, plataforma 3.' }).getByTestId('status-sent').waitFor();
    await keepScreenshot(dp, 'chat_5_driver_replied');

    // The reply arrives in the passenger's open room without a reload; back in the list nothing is unread.
    await pp.getByTestId('bubble-theirs').filter({ hasText: 'No Terminal Tietê, plataforma 3.' }).waitFor({ timeout: 15_000 });
    await keepScreenshot(pp, 'chat_6_passenger_got_reply');
    await expect
      .poll(async () => (await admin.from('trip_messages').select('is_read').eq('booking_id', booking.id).eq('receiver_id', passenger.id)).data?.map((m) => m.is_read), { timeout: 10_000 })
      .toEqual([true]);
    await pp.getByRole('button', { name: 'Voltar' }).tap();
    await card.getByText('No Terminal Tietê, plataforma 3.').waitFor();
    await pp.waitForTimeout(400); // the move back ends before the picture
    await expect.poll(() => card.getByTestId('unread-count').count()).toBe(0);
    await keepScreenshot(pp, 'chat_7_list_read');

    // A message while the passenger is in the list: the push shows, and its tap opens the room.
    await send(dp, 'Te espero lá às 7h.');
    const banner = pp.getByRole('alert').filter({ hasText: 'Marcos Motorista' }).first();
    await banner.waitFor({ timeout: 20_000 });
    await keepScreenshot(pp, 'chat_8_push_banner');
    await banner.click();
    await pp.getByTestId('bubble-theirs').filter({ hasText: 'Te espero lá às 7h.' }).waitFor();
    await keepScreenshot(pp, 'chat_9_push_opened_room');

    // The realtime connection drops: "Conectando...", then the room recovers and takes new messages.
    await pp.evaluate(() => {
      for (const s of (window as unknown as { __sockets: { close(): void }[] }).__sockets) s.close();
    });
    const connecting = pp.getByRole('status').filter({ hasText: 'Conectando...' });
    await connecting.waitFor({ timeout: 10_000 });
    await keepScreenshot(pp, 'chat_10_reconnecting');
    await connecting.waitFor({ state: 'detached', timeout: 20_000 });
    await send(dp, 'Chegando!');
    await pp.getByTestId('bubble-theirs').filter({ hasText: 'Chegando!' }).waitFor({ timeout: 15_000 });
    await keepScreenshot(pp, 'chat_11_recovered');

    await Promise.all([passengerContext.close(), driverContext.close()]);
  }, 300_000);
});
