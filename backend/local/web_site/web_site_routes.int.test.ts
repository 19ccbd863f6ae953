import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

describe('the public web site', () => {
  it.each([
    ['/site/terms', 'Termos de Uso'],
    ['/site/privacy', 'Política de Privacidade'],
    ['/site/driverforms', 'Seja um motorista parceiro Tarvi'],
    ['/site/email-confirmed', 'E-mail confirmado!'],
  ])('serves %s', async (path, title) => {
    const res = await fetch(`${backend.url}${path}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(`<h1>${title}</h1>`);
  });

  it('answers an unknown page with 404', async () => {
    expect((await fetch(`${backend.url}/site/nada`)).status).toBe(404);
  });
});
