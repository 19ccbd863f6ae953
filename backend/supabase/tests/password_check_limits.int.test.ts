import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';
import { AuthRemoteDataSourceImpl } from '../../../src/app/features/auth/data/datasources/auth_remote_data_source';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

const PASSWORD = 'senha-atual-1';
const TOO_MANY = 'Muitas verificações de senha seguidas. Aguarde um minuto e tente novamente.';

async function check(user: TestUser, password: string) {
  const { data, error, status } = await user.client.rpc('verify_user_password', { password });
  return error ? { status, code: error.code, message: error.message } : { status, answer: data };
}

/** Moves the user's counted checks a minute back, as if that minute had passed. */
async function minutePasses(user: TestUser) {
  await backend.ctx.db.query(
    `update public.password_checks set recent = array(select t - interval '61 seconds' from unnest(recent) t) where user_id = $1`,
    [user.userId],
  );
}

describe('verify_user_password limits', () => {
  it('answers five checks in a minute, refuses the sixth with its own text, and leaves other people alone', async () => {
    const a = await backend.signUpUser(undefined, PASSWORD);
    const b = await backend.signUpUser(undefined, PASSWORD);
    const answers = [];
    for (const password of [PASSWORD, 'errada-1', PASSWORD, 'errada-2', PASSWORD]) answers.push(await check(a, password));
    expect(answers.map((x) => x.answer)).toEqual([true, false, true, false, true]);

    const refused = { status: 429, code: 'PT429', message: TOO_MANY };
    expect(await check(a, PASSWORD)).toEqual(refused);
    // A refused check takes no slot, so waiting the minute out is enough.
    expect(await check(a, PASSWORD)).toEqual(refused);
    expect(await check(b, PASSWORD)).toEqual({ status: 200, answer: true });

    await minutePasses(a);
    expect(await check(a, PASSWORD)).toEqual({ status: 200, answer: true });
  });

  it('holds checks sent at once to the limit', async () => {
    const a = await backend.signUpUser(undefined, PASSWORD);
    const outcomes = await Promise.all(Array.from({ length: 12 }, (_, i) => check(a, i % 2 ? PASSWORD : 'errada')));
    expect(outcomes.filter((o) => o.status === 200)).toHaveLength(5);
    expect(outcomes.filter((o) => o.status === 429)).toHaveLength(7);
    expect(outcomes.filter((o) => o.status === 200).every((o) => o.answer === (outcomes.indexOf(o) % 2 === 1))).toBe(true);
  });

  it('takes its limit from the settings row', async () => {
    const a = await backend.signUpUser(undefined, PASSWORD);
    await backend.ctx.db.query('update public.password_check_settings set checks_per_minute = 2');
    try {
      expect((await check(a, PASSWORD)).answer).toBe(true);
      expect((await check(a, PASSWORD)).answer).toBe(true);
      expect(await check(a, PASSWORD)).toMatchObject({ status: 429, message: TOO_MANY });
    } finally {
      await backend.ctx.db.query('update public.password_check_settings set checks_per_minute = 5');
    }
  });

  it('shows the refusal in the app as the current-password error', async () => {
    const a = await backend.signUpUser(undefined, PASSWORD);
    const auth = new AuthRemoteDataSourceImpl(a.client);
    for (let i = 0; i < 5; i++) expect(await auth.verifyCurrentPassword(i ? PASSWORD : 'errada')).toBe(i > 0);
    await expect(auth.verifyCurrentPassword(PASSWORD)).rejects.toMatchObject({ message: `Erro ao verificar senha atual: ${TOO_MANY}` });
  });

  it.each([
    ['without a session', () => backend.client().rpc('verify_user_password', { password: PASSWORD }), { code: '42501' }],
    ['with an unknown argument', (a: TestUser) => a.client.rpc('verify_user_password', { password: PASSWORD, extra: 1 }), { code: 'PGRST202' }],
    ['with a password that is not text', (a: TestUser) => a.client.rpc('verify_user_password', { password: 12345 }), null],
  ])('answers a call %s as the REST service does', async (_case, call, error) => {
    const a = await backend.signUpUser(undefined, PASSWORD);
    const res = await call(a);
    if (error) expect(res.error).toMatchObject(error);
    else expect(res).toMatchObject({ error: null, data: false });
  });
});
