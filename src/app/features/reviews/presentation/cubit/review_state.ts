import { Equatable } from '../../../../core/utils/equatable';

export abstract class ReviewState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ReviewInitial extends ReviewState {}

export class ReviewLoading extends ReviewState {}

export class ReviewSuccess extends ReviewState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class ReviewError extends ReviewState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
