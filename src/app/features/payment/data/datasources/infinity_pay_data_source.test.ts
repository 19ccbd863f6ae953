import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { InfinityPayRepositoryImpl } from '../repositories/infinity_pay_repository_impl';
import { CreateInfinityPayLinkUseCase } from '../../domain/usecases/create_infinity_pay_link_use_case';
import { InfinityPayCubit } from '../../presentation/cubit/infinity_pay_cubit';
import { InfinityPayError, InfinityPayLinkCreated, InfinityPayLoading, type InfinityPayState } from '../../presentation/cubit/infinity_pay_state';
import { totalAmountCents } from '../../presentation/payment_rules';
import { InfinityPayDataSourceImpl } from './infinity_pay_data_source';

type Answer = { status: number; body: unknown };

/** A backend client whose edge function answers `answer` the way supabase-js delivers it. */
function clientAnswering(answer: Answer | Error) {
  const invoke = vi.fn(async () => {
    if (answer instanceof Error) return { data: null, error: answer, response: undefined };
    const response = new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'Content-Type': 'application/json' } });
    if (answer.status < 200 || answer.status > 299) return { data: null, error: new FunctionsHttpError(response), response };
    return { data: answer.body, error: null, response };
  });
  return { client: { functions: { invoke } } as unknown as SupabaseClient, invoke };
}

async function outcome(answer: Answer | Error): Promise<InfinityPayState> {
  const { client } = clientAnswering(answer);
  const cubit = new InfinityPayCubit(new CreateInfinityPayLinkUseCase(new InfinityPayRepositoryImpl(new InfinityPayDataSourceImpl(client))));
  await cubit.createLink('b1', 'p1', 4550, {});
  return cubit.state;
}

describe('the link answer', () => {
  it.each<[string, Answer, string]>([
    ['200 with "url"', { status: 200, body: { url: 'https://pay/a' } }, 'https://pay/a'],
    ['200 with "payment_url"', { status: 200, body: { payment_url: 'https://pay/b' } }, 'https://pay/b'],
    ['200 with both', { status: 200, body: { url: 'https://pay/a', payment_url: 'https://pay/b' } }, 'https://pay/a'],
  ])('%s gives the link', async (_case, answer, url) => {
    const state = await outcome(answer);
    expect(state).toBeInstanceOf(InfinityPayLinkCreated);
    expect((state as InfinityPayLinkCreated).url).toBe(url);
  });

  it.each<[string, Answer | Error, string]>([
    ['200 without a link', { status: 200, body: {} }, 'Falha ao criar link de pagamento.'],
    ['201 with "error"', { status: 201, body: { error: 'Pedido em análise' } }, 'Pedido em análise'],
    ['202 without "error"', { status: 202, body: { ok: true } }, 'Falha ao criar link de pagamento.'],
    ['400 with "message" and "error"', { status: 400, body: { message: 'Valor inválido', error: 'bad' } }, 'Valor inválido'],
    ['403 with "error" only', { status: 403, body: { error: 'Proibido' } }, 'Proibido'],
    ['500 with neither', { status: 500, body: { code: 1 } }, 'Erro ao processar pagamento.'],
    ['500 with a list', { status: 500, body: ['x'] }, 'Erro ao processar pagamento.'],
    ['a network failure', new Error('Exception: Failed to send a request'), 'Failed to send a request'],
  ])('%s gives the error %j', async (_case, answer, message) => {
    const state = await outcome(answer);
    expect(state).toBeInstanceOf(InfinityPayError);
    expect((state as InfinityPayError).message).toBe(message);
  });

  it('sends the body in the order the function reads, the amount in whole centavos', async () => {
    const { client, invoke } = clientAnswering({ status: 200, body: { url: 'https://pay/a' } });
    await new InfinityPayDataSourceImpl(client).createLink('b1', 'p1', totalAmountCents(45.5), { name: 'Ana' });
    const [name, options] = invoke.mock.calls[0] as unknown as [string, { body: Record<string, unknown> }];
    expect(name).toBe('infinitypay-create-link');
    expect(JSON.stringify(options.body)).toBe('{"booking_id":"b1","passenger_id":"p1","total_amount":4550,"customer":{"name":"Ana"}}');
  });

  it('publishes loading at every request, equal states included', async () => {
    const { client } = clientAnswering({ status: 200, body: { url: 'https://pay/a' } });
    const cubit = new InfinityPayCubit(new CreateInfinityPayLinkUseCase(new InfinityPayRepositoryImpl(new InfinityPayDataSourceImpl(client))));
    const seen: string[] = [];
    cubit.listen((s) => seen.push(s.constructor.name));
    await cubit.createLink('b1', 'p1', 1, {});
    await cubit.createLink('b1', 'p1', 1, {});
    expect(seen).toEqual(['InfinityPayLoading', 'InfinityPayLinkCreated', 'InfinityPayLoading', 'InfinityPayLinkCreated']);
    expect(new InfinityPayLoading()).not.toEqual(new InfinityPayLoading());
  });
});
