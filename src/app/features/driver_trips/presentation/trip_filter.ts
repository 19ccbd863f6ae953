import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import type { DateRange } from '../../../core/widgets/date_range_picker';
import type { TripEntity } from '../../driver_create_trip/domain/entities/trip_entity';

/** The filter of the own-trips tab; both absent is the default view. */
export interface TripFilter {
  range?: DateRange;
  statuses?: ReadonlySet<string>;
}

const DONE = new Set(['finished', 'completed', 'cancelled', 'expired']);

/** A trip without status counts as scheduled. */
export const tripStatus = (trip: TripEntity): string => trip.status ?? 'scheduled';
export const isDoneTrip = (trip: TripEntity): boolean => DONE.has(tripStatus(trip));

/** The filter dialog's four boxes, each a group of statuses. */
export const STATUS_GROUPS: readonly { label: string; header: string; statuses: readonly string[] }[] = [
  { label: 'Agendada / Em Viagem', header: 'Agendadas', statuses: ['scheduled', 'in_progress'] },
  { label: 'Concluída', header: 'Concluídas', statuses: ['finished', 'completed'] },
  { label: 'Cancelada', header: 'Canceladas', statuses: ['cancelled'] },
  { label: 'Expiradas', header: 'Expiradas', statuses: ['expired'] },
];

/** This week on the device's calendar: Monday 00:00:00 to that Monday plus 604799 s, both in. */
export function currentWeek(now: Date): { start: Date; end: Date } {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
  return { start, end: new Date(start.getTime() + 604_799_000) };
}

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const dayEnd = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59);

const isDefault = (f: TripFilter) => !f.range && !f.statuses;

function kept(trip: TripEntity, filter: TripFilter, now: Date): boolean {
  const at = trip.departureTime.getTime();
  if (isDefault(filter)) {
    const { start, end } = currentWeek(now);
    return ['scheduled', 'in_progress'].includes(tripStatus(trip)) && at >= start.getTime() && at <= end.getTime();
  }
  if (filter.range && (at < dayStart(filter.range.start).getTime() || at > dayEnd(filter.range.end).getTime())) return false;
  if (filter.statuses && !filter.statuses.has(tripStatus(trip))) return false;
  return true;
}

/** The trips the tab shows: active before done, each group by departure. */
export function filteredAndSortedTrips(trips: readonly TripEntity[], filter: TripFilter, now: Date = new Date()): TripEntity[] {
  return trips
    .filter((t) => kept(t, filter, now))
    .sort((a, b) => Number(isDoneTrip(a)) - Number(isDoneTrip(b)) || a.departureTime.getTime() - b.departureTime.getTime());
}

export function filterDisplayText(filter: TripFilter): string {
  if (isDefault(filter)) return 'Exibindo: Ativas desta semana';
  const parts: string[] = [];
  if (filter.range) parts.push(`${format(filter.range.start, 'dd/MM', { locale: ptBR })} a ${format(filter.range.end, 'dd/MM', { locale: ptBR })}`);
  if (filter.statuses) {
    const set = filter.statuses;
    const labels = STATUS_GROUPS.filter((g) => g.statuses.some((s) => set.has(s))).map((g) => g.header);
    if (labels.length) parts.push(labels.join(', '));
  }
  return 'Filtro: ' + parts.join(' • ');
}

/** The dialog's first ticks: the tab's statuses; scheduled and under way in the default view; none with only a period. */
export function dialogStartingStatuses(filter: TripFilter): Set<string> {
  if (filter.statuses) return new Set(filter.statuses);
  if (!filter.range) return new Set(['scheduled', 'in_progress']);
  return new Set();
}

/** What "Filtrar" hands back: an empty set counts as no status filter. */
export function dialogResult(range: DateRange | undefined, statuses: ReadonlySet<string>): TripFilter {
  return { range, statuses: statuses.size ? new Set(statuses) : undefined };
}
