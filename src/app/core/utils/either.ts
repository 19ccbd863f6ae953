/** Two-sided result: `Left` carries the failure, `Right` the value. Neither side is ever absent. */
export type Either<L, R> = Left<L> | Right<R>;

export class Left<L> {
  readonly isLeft = true as const;
  readonly isRight = false as const;
  constructor(readonly value: L) {}
  fold<T>(onLeft: (l: L) => T, _onRight: (r: never) => T): T {
    return onLeft(this.value);
  }
}

export class Right<R> {
  readonly isLeft = false as const;
  readonly isRight = true as const;
  constructor(readonly value: R) {}
  fold<T>(_onLeft: (l: never) => T, onRight: (r: R) => T): T {
    return onRight(this.value);
  }
}

export const left = <L>(value: L): Left<L> => new Left(value);
export const right = <R = void>(value: R): Right<R> => new Right(value);

/** Either with no value on success. */
export type Unit = void;
export const unit: Unit = undefined;
