import { Equatable } from '../utils/equatable';

/** Error side of a repository result; the message is Portuguese and ready to show. */
export abstract class Failure extends Equatable {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
  override toString(): string {
    return this.message;
  }
}

export class ServerFailure extends Failure {}

export class AuthFailure extends Failure {}

/** Only the two kinds count as failures. */
export function isFailure(value: unknown): value is Failure {
  return value instanceof ServerFailure || value instanceof AuthFailure;
}
