import { Equatable } from '../../../../core/utils/equatable';
import type { ProfileEntity } from '../../domain/entities/profile_entity';

export abstract class ProfileState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ProfileInitial extends ProfileState {}

export class ProfileLoading extends ProfileState {}

export class ProfileLoaded extends ProfileState {
  constructor(readonly profile: ProfileEntity) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.profile];
  }
}

/** A failed load or save. It keeps the profile that was loaded, so the form can save again. */
export class ProfileError extends ProfileState {
  constructor(
    readonly message: string,
    readonly profile?: ProfileEntity,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message, this.profile];
  }
}
