import { Equatable } from '../../../../core/utils/equatable';

export abstract class FeedbackState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class FeedbackInitial extends FeedbackState {}

export class FeedbackLoading extends FeedbackState {}

export class FeedbackSuccess extends FeedbackState {}

export class FeedbackError extends FeedbackState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
