import { Equatable } from '../../../../core/utils/equatable';

/** One route passengers asked for, with how many suggestions the backend counted. */
export class TripSuggestionGroupEntity extends Equatable {
  constructor(
    readonly originCity: string,
    readonly destCity: string,
    readonly suggestionCount: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.originCity, this.destCity, this.suggestionCount];
  }
}
