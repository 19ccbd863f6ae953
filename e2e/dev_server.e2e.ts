import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { demoLogins } from '../backend/local/seed/demo_settings';
import { LIVE_TRIP_DEMO } from '../backend/local/seed/live_trip_seed';
import { consoleLines, keepScreenshot, launch, phoneContext } from './browser';
import { slide } from './live_trip_steps';

// The app as `npm start` serves it: Vite's dev server (React in StrictMode) and the local backend with
// its demo data, on ports and a data folder of this run's own.

interface Started {
  npm: ChildProcess;
  appUrl: string;
  appPort: number;
  backendPort: number;
  output: () => string;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvi-dev-server-'));

async function npmStart(): Promise<Started> {
  const [appPort, backendPort] = [await freePort(), await freePort()];
  const npm = spawn('npm', ['start'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      TARVI_APP_PORT: String(appPort),
      TARVI_BACKEND_PORT: String(backendPort),
      TARVI_BACKEND_DIR: join(dataDir, 'backend'),
      TARVI_ENV_FILE: join(dataDir, '.env.prod'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  npm.stdout!.on('data', (d) => (text += d));
  npm.stderr!.on('data', (d) => (text += d));
  const appUrl = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`npm start não ficou pronto:\n${text}`)), 180_000);
    const seen = () => {
      const m = /^App:\s+(\S+)/m.exec(text);
      if (!m) return;
      clearTimeout(timer);
      done(m[1]);
    };
    npm.stdout!.on('data', seen);
    npm.once('exit', (code) => fail(new Error(`npm start saiu (${code}):\n${text}`)));
  });
  return { npm, appUrl, appPort, backendPort, output: () => text };
}

/** Sends `signal` to the npm process alone and waits until it has exited. */
async function stopWith(started: Started, signal: NodeJS.Signals): Promise<void> {
  const exited = new Promise<void>((done) => started.npm.once('exit', () => done()));
  started.npm.kill(signal);
  await exited;
}

async function signIn(page: Page, url: string, login: { email: string; password: string }): Promise<void> {
  await page.goto(url);
  await page.getByLabel('E-mail').fill(login.email);
  await page.getByLabel('Senha', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).tap();
}

/** The first visit of a role on this device: its carousel, skipped. */
async function skipOnboarding(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: 'Pular' });
  await skip.waitFor();
  await skip.tap();
  await page.getByTestId('onboarding-carousel').waitFor({ state: 'detached' });
}

/** The departure of the demo's live trip as its card shows it ("HH:mm" in Brasília), read as the demo driver. */
async function liveTripTime(): Promise<string> {
  const env = Object.fromEntries(
    readFileSync(join(dataDir, '.env.prod'), 'utf8')
      .split('\n')
      .filter((l) => l.includes('='))
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
  );
  const client = createClient(env.SUPABASE_URL, env.SUPABASE_ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  const { driver } = demoLogins();
  const { data: session, error } = await client.auth.signInWithPassword({ email: driver.email, password: driver.password });
  if (error) throw new Error(`entrar como motorista: ${error.message}`);
  const { data: trips } = await client
    .from('trips')
    .select('departure_time, bookings(id)')
    .eq('driver_id', session.user!.id)
    .eq('status', 'scheduled')
    .eq('origin_name', LIVE_TRIP_DEMO.origin.name)
    .eq('destination_name', LIVE_TRIP_DEMO.destination.name);
  const live = (trips as { departure_time: string; bookings: unknown[] }[]).find((t) => t.bookings.length > 0);
  if (!live) throw new Error('viagem ao vivo da demonstração não encontrada');
  return new Date(live.departure_time).toLocaleTimeString('pt-BR', { timeZone: 'America/Sao_Paulo', hour: '2-digit', minute: '2-digit' });
}

/**
 * Console lines a sign-in must not cause: refused answers (the profiles a person lacks are read as
 * zero rows) and React's warnings about hooks.
 */
const noise = (line: string) => /status of 4\d\d|use\(\)|uncached promise|Warning:/i.test(line);

let browser: Browser;
let started: Started;
// Migrations and the demo data on a fresh folder, then Vite's first dependency scan: minutes on a
// loaded machine.
beforeAll(async () => {
  [browser, started] = await Promise.all([launch(), npmStart()]);
}, 300_000);
afterAll(async () => {
  await browser?.close();
  if (started && started.npm.exitCode === null) await stopWith(started, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the app under the dev server', () => {
  it('the demo passenger sees "Minhas Viagens" with the bookings and opens one', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    const lines = consoleLines(page);
    await signIn(page, started.appUrl, demoLogins().passenger);
    await skipOnboarding(page);
    await page.getByTestId('passenger-shell').waitFor();
    await page.getByRole('button', { name: 'Minhas Viagens' }).tap();
    const list = page.getByTestId('my-trips-list');
    await list.getByTestId('my-trip-card').first().waitFor();
    await keepScreenshot(page, 'dev_server_my_trips');
    const live = list.getByTestId('my-trip-card').filter({ hasText: 'Campinas' }).filter({ hasText: 'São Paulo' }).first();
    await live.tap();
    await page.getByTestId('booking-detail-badge').waitFor();
    expect(await page.getByTestId('booking-detail-badge').textContent()).toMatch(/^Confirmada$/i);
    await keepScreenshot(page, 'dev_server_booking');
    expect(lines.filter(noise)).toEqual([]);
    await context.close();
  }, 180_000);

  it('the demo driver chooses his role, sees the panel without a trip to resume, and starts the Campinas trip from Campinas', async () => {
    const context: BrowserContext = await phoneContext(browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: LIVE_TRIP_DEMO.origin.lat, longitude: LIVE_TRIP_DEMO.origin.lng, accuracy: 8 });
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    const lines = consoleLines(page);
    await signIn(page, started.appUrl, demoLogins().driver);
    await page.getByText('Como deseja acessar?').waitFor();
    await page.getByRole('button', { name: /Motorista/ }).tap();
    await page.getByRole('button', { name: 'Confirmar' }).tap();
    await skipOnboarding(page);
    await page.getByTestId('driver-shell').waitFor();
    await page.getByRole('tab', { name: /Solicitações/ }).waitFor();
    await keepScreenshot(page, 'dev_server_driver_panel');
    expect(await page.getByTestId('resume-trip-dialog').count()).toBe(0);

    await page.getByRole('tab', { name: /Minhas Viagens/ }).tap();
    const card = page.getByTestId('my-trips-tab').getByTestId('trip-card').filter({ hasText: 'Campinas' }).filter({ hasText: await liveTripTime() });
    await card.first().tap();
    await page.getByRole('button', { name: 'INICIAR VIAGEM' }).tap();
    await page.getByText('Dashboard da Viagem').waitFor();
    await page.waitForTimeout(1600);
    await slide(page);
    await page.getByText('A viagem começou!').waitFor();
    await keepScreenshot(page, 'dev_server_live_trip_started');
    expect(await page.getByTestId('resume-trip-dialog').count()).toBe(0);
    expect(lines.filter(noise)).toEqual([]);
    await context.close();
  }, 180_000);

  it.each(['SIGTERM', 'SIGINT'] as const)('%s to the npm process stops the backend and the dev server', async (signal) => {
    if (started.npm.exitCode !== null) started = await npmStart();
    expect(await listening(started.appPort)).toBe(true);
    await stopWith(started, signal);
    expect(await listening(started.appPort)).toBe(false);
    expect(await listening(started.backendPort)).toBe(false);
  }, 180_000);
});
