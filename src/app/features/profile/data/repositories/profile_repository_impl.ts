import { ServerException } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, type Either } from '../../../../core/utils/either';
import type { DriverPaymentInfoEntity } from '../../domain/entities/driver_payment_info_entity';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import { ProfileRepository, type ProfileEntitySet } from '../../domain/repositories/profile_repository';
import type { ProfileRemoteDataSource } from '../datasources/profile_remote_data_source';
import { ProfileModel } from '../models/profile_model';

/** A `ServerException` becomes a `ServerFailure` with its message; anything else passes through. */
async function guard<T>(run: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await run());
  } catch (e) {
    if (e instanceof ServerException) return left(new ServerFailure(e.message));
    throw e;
  }
}

export class ProfileRepositoryImpl extends ProfileRepository {
  constructor(private readonly remote: ProfileRemoteDataSource) {
    super();
  }

  getProfileByRole(role: string): Promise<Either<Failure, ProfileEntity>> {
    return guard(() => this.remote.getProfileByRole(role));
  }
  getProfiles(): Promise<Either<Failure, ProfileEntitySet>> {
    return guard(() => this.remote.getProfiles());
  }
  getProfile(): Promise<Either<Failure, ProfileEntity>> {
    return guard(() => this.remote.getProfile());
  }
  updateProfile(profile: ProfileEntity): Promise<Either<Failure, ProfileEntity>> {
    return guard(() => this.remote.updateProfile(ProfileModel.fromEntity(profile)));
  }
  createPassengerProfile(fullName: string): Promise<Either<Failure, ProfileEntity>> {
    return guard(() => this.remote.createPassengerProfile(fullName));
  }
  saveFcmToken(userId: string, token: string, deviceId: string, platform: string): Promise<Either<Failure, void>> {
    return guard(() => this.remote.saveFcmToken(userId, token, deviceId, platform));
  }
  deleteFcmToken(token: string, userId: string): Promise<Either<Failure, void>> {
    return guard(() => this.remote.deleteFcmToken(token, userId));
  }
  updatePaymentInfo(userId: string, info: DriverPaymentInfoEntity): Promise<Either<Failure, DriverPaymentInfoEntity>> {
    return guard(() => this.remote.updatePaymentInfo(userId, info));
  }
}
