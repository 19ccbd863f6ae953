import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { appUrl, e2eBackend, keepScreenshot, launch, phoneContext } from './browser';

const { url: backendUrl, serviceKey } = e2eBackend();

const admin = () =>
  createClient(backendUrl, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });

/** The page on top of the navigator; the ones below stay mounted but hidden. */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('help centre and app feedback', () => {
  it('a passenger reads the FAQ in order, opens an answer, and sends feedback with 3 stars', async () => {
    const service = admin();
    const tag = randomUUID().slice(0, 6);
    const email = `ajuda-${tag}@example.com`;
    const created = await service.auth.admin.createUser({ email, password: 'senha-ajuda-1', email_confirm: true });
    if (created.error || !created.data.user) throw new Error(`criar usuário: ${created.error?.message}`);
    const id = created.data.user.id;
    await service
      .from('passenger_profile')
      .update({ full_name: 'Helena Duarte', cpf: '52998224725', phone_number: '11987654321', birth_date: '1990-02-20', gender: 'Feminino' })
      .eq('id', id);
    const questions = {
      first: `Como reservo uma viagem? (${tag})`,
      second: `Como funciona o pagamento? (${tag})`,
      unordered: `Posso ser motorista também? (${tag})`,
      retired: `Atendimento por telefone? (${tag})`,
    };
    const inserted = await service.from('faq_articles').insert([
      { category: 'Conta', question: questions.unordered, answer: 'Sim, depois da aprovação do cadastro.', sort_order: null, is_active: true },
      { category: 'Pagamentos', question: questions.second, answer: 'Pelo link enviado após a aprovação do motorista.', sort_order: 902, is_active: true },
      { category: 'Reservas', question: questions.first, answer: 'Busque origem, destino e data e toque em Solicitar.', sort_order: 901, is_active: true },
      { category: 'Reservas', question: questions.retired, answer: 'Encerrado.', sort_order: 900, is_active: false },
    ]);
    if (inserted.error) throw new Error(`artigos: ${inserted.error.message}`);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Sign-in and the first screens wait on the backend, which a loaded machine slows down.
    page.setDefaultTimeout(45_000);
    await page.goto(appUrl('configured'));
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Senha', { exact: true }).fill('senha-ajuda-1');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByRole('button', { name: 'Pular' }).tap();
    await page.getByTestId('passenger-shell').waitFor();
    await page.getByRole('button', { name: 'Perfil' }).tap();
    await page.getByText('AJUDA E SUPORTE').waitFor();

    // The FAQ: ours in their order, the one without an order after them, the retired one absent.
    await page.getByText('Central de Ajuda (FAQ)').tap();
    const help = top(page);
    await help.getByText('Olá! Como podemos ajudar?').waitFor();
    await help.getByText(questions.unordered).waitFor();
    const shown = await help.getByTestId('faq-list').getByRole('button').allTextContents();
    const ours = shown.filter((q) => q.includes(tag));
    expect(ours).toEqual([questions.first, questions.second, questions.unordered]);
    expect(shown.indexOf(questions.unordered)).toBe(shown.length - 1);
    await help.getByRole('button', { name: questions.second }).tap();
    await help.getByText('Pelo link enviado após a aprovação do motorista.').waitFor({ state: 'visible' });
    await keepScreenshot(page, 'help_center_faq_expanded');
    await help.getByRole('button', { name: 'Voltar' }).tap();
    await page.getByText('AJUDA E SUPORTE').waitFor();

    // The feedback sheet: a type first, then 3 stars and a comment.
    await page.getByText('Deixar um Feedback').tap();
    const sheet = page.getByTestId('feedback-bottom-sheet');
    await sheet.getByText('Enviar Feedback').waitFor();
    await sheet.getByRole('button', { name: 'Enviar para os Desenvolvedores' }).tap();
    await page.getByText('Selecione o tipo de feedback.').waitFor();
    await keepScreenshot(page, 'feedback_type_missing');
    await sheet.getByRole('combobox', { name: 'Tipo de Feedback' }).tap();
    await page.getByRole('option', { name: '⭐ Fazer um Elogio' }).tap();
    await sheet.getByRole('button', { name: '3 estrelas' }).tap();
    await sheet.getByRole('textbox', { name: 'Comentário' }).fill('  Viagens pontuais e motoristas educados.  ');
    await keepScreenshot(page, 'feedback_filled');
    await sheet.getByRole('button', { name: 'Enviar para os Desenvolvedores' }).tap();
    await page.getByText('Obrigado! Seu feedback nos ajuda a melhorar o Tarvi App.').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await keepScreenshot(page, 'feedback_thanks');

    const stored = await service.from('app_feedbacks').select('user_role, feedback_type, rating, description, status').eq('user_id', id);
    expect(stored.data).toEqual([
      { user_role: 'passenger', feedback_type: 'compliment', rating: 3, description: 'Viagens pontuais e motoristas educados.', status: 'pending' },
    ]);
    await context.close();
  }, 180_000);
});
