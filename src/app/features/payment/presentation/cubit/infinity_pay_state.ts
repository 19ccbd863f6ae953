let emitted = 0;

// Plain values without equality: every emission is published, an equal one too (each one is told
// apart by its number, as the holder skips a state equal to the current one).
export abstract class InfinityPayState {
  readonly emission = ++emitted;
}

export class InfinityPayInitial extends InfinityPayState {}

export class InfinityPayLoading extends InfinityPayState {}

export class InfinityPayLinkCreated extends InfinityPayState {
  constructor(readonly url: string) {
    super();
  }
}

export class InfinityPayError extends InfinityPayState {
  constructor(readonly message: string) {
    super();
  }
}
