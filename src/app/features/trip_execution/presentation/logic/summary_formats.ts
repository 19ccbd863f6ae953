/** Gross earnings as the summary writes them: two decimals, a comma, no grouping ("1234,50"). */
export function summaryMoney(value: number): string {
  return 'R$ ' + value.toFixed(2).replace('.', ',');
}

export function summaryDistance(km: number): string {
  return `${km.toFixed(1)} km`;
}

/** "05 min" below an hour, "01:00hrs" from an hour on. */
export function summaryDuration(minutes: number): string {
  const m = Math.max(0, Math.floor(minutes));
  if (m < 60) return `${String(m).padStart(2, '0')} min`;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}hrs`;
}
