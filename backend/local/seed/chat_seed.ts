import type { Db } from '../context';
import { demoLogins } from './demo_settings';

// The demo passenger's confirmed booking on the demo driver's trip (made by the bookings block).
async function booking(db: Db): Promise<{ id: string; tripId: string; driverId: string; passengerId: string } | null> {
  const { driver, passenger } = demoLogins();
  const { rows } = await db.query<{ id: string; trip_id: string; driver_id: string; passenger_id: string }>(
    `select b.id, b.trip_id, b.driver_id, b.passenger_id
       from public.bookings b
       join auth.users du on du.id = b.driver_id and lower(du.email) = lower($1)
       join auth.users pu on pu.id = b.passenger_id and lower(pu.email) = lower($2)
      where b.status = 'confirmed'
      order by b.created_at limit 1`,
    [driver.email, passenger.email],
  );
  const r = rows[0];
  return r ? { id: r.id, tripId: r.trip_id, driverId: r.driver_id, passengerId: r.passenger_id } : null;
}

/** A short conversation on that booking, with one unread message each way. */
export const chatSeed = {
  name: 'demo_booking_conversation',
  tables: ['public.bookings', 'public.trip_messages', 'public.push_outbox'],
  async ready(db: Db): Promise<boolean> {
    return (await booking(db)) !== null;
  },
  async run(tx: Db): Promise<void> {
    const b = await booking(tx);
    if (!b) return;
    const P = b.passengerId;
    const D = b.driverId;
    // [from, to, text, read, minutes ago]
    const lines: [string, string, string, boolean, number][] = [
      [P, D, 'Oi! Vou levar uma mala média, tudo bem?', true, 90],
      [D, P, 'Tudo certo, cabe no porta-malas.', true, 80],
      [P, D, 'Obrigada! Estarei no ponto 10 minutos antes.', false, 30],
      [D, P, 'Combinado, até lá!', false, 20],
    ];
    for (const [from, to, content, read, ago] of lines) {
      await tx.query(
        `insert into public.trip_messages (trip_id, booking_id, sender_id, receiver_id, content, is_read, created_at)
         values ($1, $2, $3, $4, $5, $6, now() - make_interval(mins => $7))`,
        [b.tripId, b.id, from, to, content, read, ago],
      );
    }
    // Old news by the time the demo starts: nothing to deliver.
    await tx.query(`update public.push_outbox set sent_at = now() where type = 'new_message' and data->>'booking_id' = $1`, [b.id]);
  },
};
