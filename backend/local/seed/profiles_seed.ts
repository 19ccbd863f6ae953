import type { Db } from '../context';
import { demoLogins } from './demo_settings';
import type { SeedBlock } from './seed';

async function userId(db: Db, email: string): Promise<string | null> {
  const { rows } = await db.query<{ id: string }>('select id from auth.users where lower(email) = lower($1)', [email]);
  return rows[0]?.id ?? null;
}

/**
 * Complete profiles for the demo accounts: the passenger, and the driver, who holds the passenger
 * role as well (so signing in as him asks which role to use). The sign-up trigger has already made
 * both passenger rows.
 */
export const profilesSeed: SeedBlock = {
  name: 'demo_profiles',
  tables: ['public.passenger_profile', 'public.driver_profile'],
  async ready(db) {
    const { driver, passenger } = demoLogins();
    return (await userId(db, driver.email)) !== null && (await userId(db, passenger.email)) !== null;
  },
  async run(tx) {
    const { driver, passenger } = demoLogins();
    const driverId = await userId(tx, driver.email);
    const passengerId = await userId(tx, passenger.email);
    if (!driverId || !passengerId) return;
    const person = [
      { id: driverId, email: driver.email, name: driver.name, cpf: '52998224725', birth: '1985-03-14', phone: '11987654321', gender: 'Masculino' },
      { id: passengerId, email: passenger.email, name: passenger.name, cpf: '11144477735', birth: '1994-11-02', phone: '21998765432', gender: 'Feminino' },
    ];
    for (const p of person) {
      await tx.query(
        `insert into public.passenger_profile (id, email, full_name, cpf, birth_date, phone_number, gender)
         values ($1, lower($2), $3, $4, $5::date, $6, $7)
         on conflict (id) do update set full_name = excluded.full_name, cpf = excluded.cpf, birth_date = excluded.birth_date,
           phone_number = excluded.phone_number, gender = excluded.gender`,
        [p.id, p.email, p.name, p.cpf, p.birth, p.phone, p.gender],
      );
    }
    const d = person[0];
    await tx.query(
      `insert into public.driver_profile (id, email, full_name, cpf, birth_date, phone_number, gender, bio, rating_average)
       values ($1, lower($2), $3, $4, $5::date, $6, $7, $8, 4.8)
       on conflict (id) do nothing`,
      [d.id, d.email, d.name, d.cpf, d.birth, d.phone, d.gender, 'Motorista parceiro Tarvi, viagens tranquilas entre capitais.'],
    );
  },
};
