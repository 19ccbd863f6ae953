/*
 * Defines the states of the FAQ list, from untouched through loading to loaded or failed. The base
 * class compares on no values, and the two states that carry data override `props` to include it.
 */
import { Equatable } from '../../../../core/utils/equatable';
import type { FaqArticleEntity } from '../../domain/entities/faq_article_entity';

export abstract class FaqState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class FaqInitial extends FaqState {}

export class FaqLoading extends FaqState {}

export class FaqLoaded extends FaqState {
  constructor(readonly articles: readonly FaqArticleEntity[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.articles];
  }
}

export class FaqError extends FaqState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
