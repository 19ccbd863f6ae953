/** Demo logins loaded by the seed and printed by `npm start`; each can be changed through the environment. */
export interface DemoLogin {
  label: string;
  email: string;
  password: string;
  name: string;
}

export function demoLogins(env: NodeJS.ProcessEnv = process.env): { driver: DemoLogin; passenger: DemoLogin } {
  return {
    driver: {
      label: 'Motorista',
      email: env.TARVI_DEMO_DRIVER_EMAIL ?? 'motorista@tarvi.local',
      password: env.TARVI_DEMO_DRIVER_PASSWORD ?? 'motorista123',
      name: env.TARVI_DEMO_DRIVER_NAME ?? 'Carlos Andrade',
    },
    passenger: {
      label: 'Passageiro',
      email: env.TARVI_DEMO_PASSENGER_EMAIL ?? 'passageiro@tarvi.local',
      password: env.TARVI_DEMO_PASSENGER_PASSWORD ?? 'passageiro123',
      name: env.TARVI_DEMO_PASSENGER_NAME ?? 'Ana Souza',
    },
  };
}
