import type { Db } from '../context';
import { demoDriverId } from './demo_settings';

/**
 * Every finished trip of the demo driver with the summary and pending payout the backend writes when
 * a trip finishes, dated when it finished. Runs after the blocks that make finished trips.
 */
export const tripSummariesSeed = {
  name: 'demo_trip_summaries',
  tables: ['public.trips', 'public.trip_summaries', 'public.payment_extract'],
  async ready(db: Db): Promise<boolean> {
    return (await demoDriverId(db)) !== null;
  },
  async run(tx: Db): Promise<void> {
    const driverId = await demoDriverId(tx);
    if (!driverId) return;
    const { rows } = await tx.query<{ id: string }>(
      `select t.id from public.trips t
        where t.driver_id = $1 and t.status in ('finished', 'completed')
          and not exists (select 1 from public.trip_summaries s where s.trip_id = t.id)`,
      [driverId],
    );
    for (const { id } of rows) {
      await tx.query('select public.write_trip_summary($1)', [id]);
      await tx.query(
        `update public.trip_summaries s set created_at = coalesce(t.finished_at, s.created_at), updated_at = coalesce(t.finished_at, s.updated_at)
           from public.trips t where t.id = s.trip_id and s.trip_id = $1`,
        [id],
      );
      await tx.query(
        `update public.payment_extract p set created_at = coalesce(t.finished_at, p.created_at) from public.trips t where t.id = p.trip_id and p.trip_id = $1`,
        [id],
      );
    }
  },
};
