import type { Page } from 'playwright-core';

/** The status groups of the driver panel's trip filter, as its check boxes read. */
export type TripGroup = 'Agendada / Em Viagem' | 'Concluída' | 'Cancelada' | 'Expiradas';

/** The panel's own trips with the given status groups ticked, of any date. */
export async function showTrips(page: Page, groups: TripGroup[]): Promise<void> {
  await page.getByRole('tab', { name: /Minhas Viagens/ }).tap();
  await page.getByTestId('my-trips-tab').getByRole('button', { name: 'Filtrar' }).tap();
  const dialog = page.getByTestId('trip-filter-dialog');
  for (const group of ['Agendada / Em Viagem', 'Concluída', 'Cancelada', 'Expiradas'] as const) {
    const box = dialog.getByLabel(group);
    if ((await box.isChecked()) !== groups.includes(group)) await box.click();
  }
  await dialog.getByRole('button', { name: 'Filtrar' }).tap();
}
