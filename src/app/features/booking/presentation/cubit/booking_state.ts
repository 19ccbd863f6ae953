import { Equatable } from '../../../../core/utils/equatable';

export abstract class BookingState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class BookingInitial extends BookingState {}
export class BookingLoading extends BookingState {}

export const BOOKING_SUCCESS_TEXT = 'Solicitação de reserva confirmada com sucesso!';

/** Carries its creation time, so two successes in a row are two states. */
export class BookingSuccess extends BookingState {
  readonly message = BOOKING_SUCCESS_TEXT;
  constructor(readonly timestamp: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message, this.timestamp];
  }
}

export class BookingError extends BookingState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class BookingCancelled extends BookingState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
