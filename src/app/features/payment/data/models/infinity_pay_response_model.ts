import { InfinityPayResponseEntity } from '../../domain/entities/infinity_pay_response_entity';

export class InfinityPayResponseModel extends InfinityPayResponseEntity {
  /** "url", else "payment_url", else the empty text. */
  static fromJson(map: Record<string, unknown>): InfinityPayResponseModel {
    const url = map.url ?? map.payment_url;
    return new InfinityPayResponseModel(url === undefined || url === null ? '' : String(url));
  }
}
