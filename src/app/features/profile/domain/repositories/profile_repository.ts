/*
 * Contract between the profile screens' logic and the storage of profiles, payment details and
 * push tokens. Expected errors come back as the `Failure` side of an `Either`, so callers fold the
 * result rather than catch.
 */
import type { Failure } from '../../../../core/errors/failures';
import type { Either } from '../../../../core/utils/either';
import type { DriverPaymentInfoEntity } from '../entities/driver_payment_info_entity';
import type { ProfileEntity } from '../entities/profile_entity';

export interface ProfileEntitySet {
  passenger: ProfileEntity | null;
  driver: ProfileEntity | null;
  admin: ProfileEntity | null;
}

export abstract class ProfileRepository {
  abstract getProfileByRole(role: string): Promise<Either<Failure, ProfileEntity>>;
  abstract getProfiles(): Promise<Either<Failure, ProfileEntitySet>>;
  abstract getProfile(): Promise<Either<Failure, ProfileEntity>>;
  abstract updateProfile(profile: ProfileEntity): Promise<Either<Failure, ProfileEntity>>;
  abstract createPassengerProfile(fullName: string): Promise<Either<Failure, ProfileEntity>>;
  abstract saveFcmToken(userId: string, token: string, deviceId: string, platform: string): Promise<Either<Failure, void>>;
  /**
   * The token comes before the user id here, the reverse of `saveFcmToken`; both are strings, so
   * the compiler does not notice a swap.
   */
  abstract deleteFcmToken(token: string, userId: string): Promise<Either<Failure, void>>;
  abstract updatePaymentInfo(userId: string, info: DriverPaymentInfoEntity): Promise<Either<Failure, DriverPaymentInfoEntity>>;
}
