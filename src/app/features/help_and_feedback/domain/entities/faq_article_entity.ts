import { Equatable } from '../../../../core/utils/equatable';

/** One question of the help centre with its answer. */
export class FaqArticleEntity extends Equatable {
  constructor(
    readonly category: string,
    readonly question: string,
    readonly answer: string,
    readonly sortOrder: number,
    readonly id?: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.category, this.question, this.answer, this.sortOrder];
  }
}
