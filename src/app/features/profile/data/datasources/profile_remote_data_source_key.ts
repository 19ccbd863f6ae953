import type { DriverPaymentInfoEntity } from '../../domain/entities/driver_payment_info_entity';
import type { ProfileModel } from '../models/profile_model';

// The data source's contract apart from its implementation, so the registry and the sign-in
// holder can name it without carrying the profile code in the first screen.

/** Preference holding the remembered role ("passenger" or "driver"). */
export const ACTIVE_ROLE_KEY = 'tarvi_active_role';

export interface ProfileSet {
  passenger: ProfileModel | null;
  driver: ProfileModel | null;
  admin: ProfileModel | null;
}

export abstract class ProfileRemoteDataSource {
  abstract getProfileByRole(role: string): Promise<ProfileModel>;
  abstract getProfiles(): Promise<ProfileSet>;
  abstract getProfile(): Promise<ProfileModel>;
  abstract updateProfile(model: ProfileModel): Promise<ProfileModel>;
  abstract createPassengerProfile(fullName: string): Promise<ProfileModel>;
  abstract saveFcmToken(userId: string, token: string, deviceId: string, platform: string): Promise<void>;
  abstract deleteFcmToken(token: string, userId: string): Promise<void>;
  abstract updatePaymentInfo(userId: string, info: DriverPaymentInfoEntity): Promise<DriverPaymentInfoEntity>;
}
