import type { Failure } from '../../../../core/errors/failures';
import { guardServer } from '../../../../core/errors/server_guard';
import type { Either } from '../../../../core/utils/either';
import type { DriverPaymentInfoEntity } from '../../domain/entities/driver_payment_info_entity';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import { ProfileRepository, type ProfileEntitySet } from '../../domain/repositories/profile_repository';
import type { ProfileRemoteDataSource } from '../datasources/profile_remote_data_source';
import { ProfileModel } from '../models/profile_model';

export class ProfileRepositoryImpl extends ProfileRepository {
  constructor(private readonly remote: ProfileRemoteDataSource) {
    super();
  }

  getProfileByRole(role: string): Promise<Either<Failure, ProfileEntity>> {
    return guardServer(() => this.remote.getProfileByRole(role));
  }
  getProfiles(): Promise<Either<Failure, ProfileEntitySet>> {
    return guardServer(() => this.remote.getProfiles());
  }
  getProfile(): Promise<Either<Failure, ProfileEntity>> {
    return guardServer(() => this.remote.getProfile());
  }
  updateProfile(profile: ProfileEntity): Promise<Either<Failure, ProfileEntity>> {
    return guardServer(() => this.remote.updateProfile(ProfileModel.fromEntity(profile)));
  }
  createPassengerProfile(fullName: string): Promise<Either<Failure, ProfileEntity>> {
    return guardServer(() => this.remote.createPassengerProfile(fullName));
  }
  saveFcmToken(userId: string, token: string, deviceId: string, platform: string): Promise<Either<Failure, void>> {
    return guardServer(() => this.remote.saveFcmToken(userId, token, deviceId, platform));
  }
  deleteFcmToken(token: string, userId: string): Promise<Either<Failure, void>> {
    return guardServer(() => this.remote.deleteFcmToken(token, userId));
  }
  updatePaymentInfo(userId: string, info: DriverPaymentInfoEntity): Promise<Either<Failure, DriverPaymentInfoEntity>> {
    return guardServer(() => this.remote.updatePaymentInfo(userId, info));
  }
}
