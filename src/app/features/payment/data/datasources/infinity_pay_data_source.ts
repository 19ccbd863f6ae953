import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { InfinityPayResponseModel } from '../models/infinity_pay_response_model';
import type { InfinityPayCustomer } from '../../domain/repositories/infinity_pay_repository';

export abstract class InfinityPayDataSource {
  abstract createLink(bookingId: string, passengerId: string, totalAmountCents: number, customer: InfinityPayCustomer): Promise<InfinityPayResponseModel>;
}

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Asks the backend's "infinitypay-create-link" for the booking's checkout link. */
export class InfinityPayDataSourceImpl extends InfinityPayDataSource {
  constructor(private readonly client: SupabaseClient) {
    super();
  }

  async createLink(bookingId: string, passengerId: string, totalAmountCents: number, customer: InfinityPayCustomer): Promise<InfinityPayResponseModel> {
    const { data, error, response } = await this.client.functions.invoke('infinitypay-create-link', {
      body: { booking_id: bookingId, passenger_id: passengerId, total_amount: totalAmountCents, customer },
      headers: { 'Content-Type': 'application/json' },
    });
    if (error) {
      if (error instanceof FunctionsHttpError) throw new Error(await errorDetail(error.context as Response));
      throw error instanceof Error ? error : new Error(String(error));
    }
    if (response?.status === 200 || response === undefined) {
      if (!isMap(data)) throw new Error('Resposta inválida do servidor de pagamento.');
      return InfinityPayResponseModel.fromJson(data);
    }
    throw new Error(isMap(data) && 'error' in data ? String(data.error) : 'Falha ao criar link de pagamento.');
  }
}

async function errorDetail(context: Response): Promise<string> {
  const details: unknown = await context.json().catch(() => null);
  if (isMap(details) && 'message' in details) return String(details.message);
  if (isMap(details) && 'error' in details) return String(details.error);
  return 'Erro ao processar pagamento.';
}
