import { Equatable } from '../../../../core/utils/equatable';

export abstract class ReportState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ReportInitial extends ReportState {}

export class ReportLoading extends ReportState {}

export class ReportSuccess extends ReportState {}

export class ReportError extends ReportState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
