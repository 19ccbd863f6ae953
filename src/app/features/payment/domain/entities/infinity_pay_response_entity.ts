/** The checkout link the backend made for a booking. */
export class InfinityPayResponseEntity {
  constructor(readonly url: string) {}
}
