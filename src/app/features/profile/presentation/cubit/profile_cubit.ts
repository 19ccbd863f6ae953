/*
 * Drives loading and editing of a single profile as a series of states. An edit takes the profile
 * out of the current state, emits loading, sends a changed copy to the repository and folds the
 * answer into a loaded or an error state. The state is the only place the profile is kept, so an
 * edit needs `loadProfile` or `initForm` to have succeeded first.
 */
import { Cubit } from '../../../../core/state/cubit';
import type { CalendarDate } from '../../domain/entities/calendar_date';
import type { DriverPaymentInfoEntity } from '../../domain/entities/driver_payment_info_entity';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import { ProfileError, ProfileInitial, ProfileLoaded, ProfileLoading, type ProfileState } from './profile_state';

export const NOT_LOADED_MESSAGE = 'Erro crítico: Perfil não carregado para edição.';

/** One role profile for the profile screens; each screen makes its own. */
export class ProfileCubit extends Cubit<ProfileState> {
  constructor(private readonly repository: ProfileRepository) {
    super(new ProfileInitial());
  }

  /** The profile being edited: the loaded one, or the one a failed save kept. */
  private get editable(): ProfileEntity | undefined {
    const s = this.state;
    if (s instanceof ProfileLoaded) return s.profile;
    if (s instanceof ProfileError) return s.profile;
    return undefined;
  }

  async loadProfile(): Promise<void> {
    this.emit(new ProfileLoading());
    const result = await this.repository.getProfile();
    result.fold(
      (f) => this.emit(new ProfileError(f.message)),
      (p) => this.emit(new ProfileLoaded(p)),
    );
  }

  /**
   * Starts editing from a profile the caller already has, without a repository call.
   */
  initForm(profile: ProfileEntity): void {
    this.emit(new ProfileLoaded(profile));
  }

  async updateProfile(
    fullName: string,
    cpf: string,
    birthDate: CalendarDate,
    phoneNumber: string,
    optional: { bio?: string; gender?: string; profilePictureUrl?: string } = {},
  ): Promise<void> {
    // Read before `ProfileLoading` is emitted: that state holds no profile, so `editable` would
    // give undefined afterwards.
    const loaded = this.editable;
    if (!loaded) {
      this.emit(new ProfileError(NOT_LOADED_MESSAGE));
      return;
    }
    this.emit(new ProfileLoading());
    // `??` falls back only on null or undefined, so passing `bio: ''` empties the bio while
    // leaving `bio` out keeps the loaded one.
    const changed = loaded.copyWith({
      fullName,
      cpf,
      birthDate,
      phoneNumber,
      gender: optional.gender ?? loaded.gender,
      bio: optional.bio ?? loaded.bio,
      profilePictureUrl: optional.profilePictureUrl ?? loaded.profilePictureUrl,
      updatedAt: new Date(),
    });
    await this.save(changed, loaded);
  }

  async updateNotificationPreference(enabled: boolean): Promise<void> {
    const loaded = this.editable;
    if (!loaded) return;
    this.emit(new ProfileLoading());
    await this.save(loaded.copyWith({ notificationsEnabled: enabled, updatedAt: new Date() }), loaded);
  }

  async updatePaymentInfo(info: DriverPaymentInfoEntity): Promise<void> {
    const loaded = this.editable;
    if (!loaded) {
      this.emit(new ProfileError(NOT_LOADED_MESSAGE));
      return;
    }
    this.emit(new ProfileLoading());
    // Payment details have their own repository call, which returns just the details; the success
    // branch merges them into the profile read earlier.
    const result = await this.repository.updatePaymentInfo(loaded.id, info);
    result.fold(
      (f) => this.emit(new ProfileError(f.message, loaded)),
      (stored) => this.emit(new ProfileLoaded(loaded.copyWith({ paymentInfo: stored, updatedAt: new Date() }))),
    );
  }

  /**
   * `loaded` is the profile from before the edit. A failure puts it in the error state, so a retry
   * starts from the last known values and not from the rejected ones; a success adopts the profile
   * the repository returned.
   */
  private async save(changed: ProfileEntity, loaded: ProfileEntity): Promise<void> {
    const result = await this.repository.updateProfile(changed);
    result.fold(
      (f) => this.emit(new ProfileError(f.message, loaded)),
      (saved) => this.emit(new ProfileLoaded(saved)),
    );
  }
}
