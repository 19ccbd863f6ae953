import { Equatable } from '../../../../core/utils/equatable';
import type { ProfileEntity } from '../../../profile/domain/entities/profile_entity';

export abstract class AuthState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class AuthInitial extends AuthState {}

export class AuthLoading extends AuthState {}

/** A state that carries the signed-in role profile. */
abstract class ProfileCarryingState extends AuthState {
  constructor(readonly profile: ProfileEntity) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.profile];
  }
}

/** A state that carries a message for the user. */
abstract class MessageState extends AuthState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** Signed in with a complete profile of the active role. */
export class Authenticated extends ProfileCarryingState {}

/** Signed in, but the active profile lacks name, CPF, phone or birth date. */
export class ProfileIncomplete extends ProfileCarryingState {}

export class Unauthenticated extends AuthState {}

export class AuthError extends MessageState {}

/**
 * The stored session could not be checked because the backend is unreachable: the session is kept
 * and the login page offers to try again.
 */
export class AuthOffline extends MessageState {}

export class AuthPasswordResetSent extends AuthState {}

export class AuthSuccess extends MessageState {}

export class AuthRecoveringPassword extends AuthState {}

/** The account was inactive or scheduled for deletion and has been reactivated. */
export class AuthReactivated extends AuthState {
  constructor(
    readonly profile: ProfileEntity,
    readonly wasScheduledForDeletion: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.profile, this.wasScheduledForDeletion];
  }
}

/** Both roles and none remembered on this device. */
export class AuthRoleSelectionPending extends AuthState {
  constructor(
    readonly passengerProfile: ProfileEntity,
    readonly driverProfile: ProfileEntity,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.passengerProfile, this.driverProfile];
  }
}

/** Sign-up found the e-mail registered as a driver only. */
export class AuthSignUpEmailDuplicate extends AuthState {
  constructor(
    readonly email: string,
    readonly message: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.email, this.message];
  }
}
