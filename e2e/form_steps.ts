import type { Locator, Page } from 'playwright-core';

export interface BrasiliaDay {
  /** "dd/MM/yyyy", as the calendars name their days. */
  label: string;
  /** "yyyy-MM-dd". */
  iso: string;
  /** "dd/MM". */
  short: string;
  y: number;
  m: number;
  d: number;
}

// Brasília time has no daylight saving: its calendar day is UTC shifted by three hours.
export function brasiliaDay(daysAhead: number): BrasiliaDay {
  const t = new Date(Date.now() - 3 * 3600_000 + daysAhead * 86_400_000);
  const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
  const dd = String(d).padStart(2, '0');
  const mm = String(m).padStart(2, '0');
  return { label: `${dd}/${mm}/${y}`, iso: `${y}-${mm}-${dd}`, short: `${dd}/${mm}`, y, m, d };
}

/** The instant of `hour` o'clock on a Brasília day, as the backend stores it. */
export const brasiliaUtc = (day: { y: number; m: number; d: number }, hour: number): string =>
  new Date(Date.UTC(day.y, day.m - 1, day.d, hour + 3)).toISOString();

/** Taps a day in a month calendar, moving on a month when it is not shown yet. */
export async function tapDay(calendar: Locator, label: string): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const day = calendar.getByRole('button', { name: label, exact: true });
    if (await day.count()) return day.tap();
    await calendar.getByRole('button', { name: 'Próximo mês' }).tap();
  }
  throw new Error(`dia ${label} não encontrado`);
}

/** Opens the day picker from `opener`, takes the day and confirms. */
export async function pickDay(page: Page, opener: Locator, label: string): Promise<void> {
  await opener.tap();
  const picker = page.getByTestId('date-picker');
  await tapDay(picker, label);
  await picker.getByRole('button', { name: 'OK' }).tap();
  await picker.waitFor({ state: 'detached' });
}

/** The trip wizard's city fields: types, takes the first option with `option` and waits for the value. */
export async function chooseWizardCity(page: Page, label: string, typed: string, option = typed): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(typed);
  await page.getByRole('option').filter({ hasText: option }).first().tap();
  await page.getByLabel(label, { exact: true }).and(page.locator('[value]')).waitFor();
}

/** The search forms' city fields: the city itself among the places the search offers. */
export async function chooseSearchCity(page: Page, label: string, city: string, scope: Page | Locator = page): Promise<void> {
  const field = scope.getByLabel(label, { exact: true });
  await field.fill(city);
  const list = scope.getByRole('listbox', { name: `Sugestões para ${label}` });
  await list.getByRole('option').filter({ has: page.getByText(city, { exact: true }) }).first().tap();
  await list.waitFor({ state: 'detached' });
}

/** Opens the place picker from `opener`, searches, takes the option and confirms the place. */
export async function pickPlace(page: Page, opener: Locator, search: string, option: RegExp): Promise<void> {
  await opener.tap();
  const field = page.getByPlaceholder(/^Buscar local/);
  await field.fill(search);
  await page.getByRole('option', { name: option }).first().tap();
  await page.getByText('CONFIRMAR LOCAL').tap();
  await field.waitFor({ state: 'detached' });
}

/** A day as the app's date picker names its buttons, on the Brazilian calendar. */
export function localDayLabel(date: Date): string {
  const parts = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo', day: '2-digit', month: '2-digit', year: 'numeric' }).formatToParts(date);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('day')}/${get('month')}/${get('year')}`;
}

/**
 * The passenger's road to a trip's booking page: search from São Paulo to `destination` on the
 * trip's day and open the trip of `driverName` (other walks share the backend and may publish on
 * the same route and day).
 */
export async function openTripBooking(page: Page, destination: string, departure: Date, driverName: string): Promise<void> {
  await page.getByTestId('trip-search-page').waitFor();
  await page.getByLabel('Saindo de...').fill('São Paulo');
  await page.getByRole('listbox', { name: 'Sugestões para Saindo de...' }).getByRole('option').first().click();
  await page.getByLabel('Indo para...').fill(destination);
  await page.getByRole('listbox', { name: 'Sugestões para Indo para...' }).getByRole('option').first().click();
  await page.getByTestId('trip-date-field').click();
  const day = page.getByRole('button', { name: localDayLabel(departure), exact: true });
  if (!(await day.isVisible())) await page.getByLabel('Próximo mês').click();
  await day.click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'BUSCAR VIAGENS' }).click();
  await page.getByTestId('trip-result-card').filter({ hasText: driverName }).first().click();
  await page.getByRole('button', { name: 'Solicitar Reserva' }).click();
  await page.getByTestId('booking-confirmation-page').waitFor();
}
