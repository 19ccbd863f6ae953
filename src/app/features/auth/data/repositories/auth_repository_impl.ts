import { AuthException, ServerException } from '../../../../core/errors/exceptions';
import { AuthFailure, ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, type Either } from '../../../../core/utils/either';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import type { AuthEvent, AuthRemoteDataSource } from '../datasources/auth_remote_data_source';

/** The data source's two exception kinds become failures; anything else passes through. */
async function guard<T>(run: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await run());
  } catch (e) {
    if (e instanceof AuthException) return left(new AuthFailure(e.message));
    if (e instanceof ServerException) return left(new ServerFailure(e.message));
    throw e;
  }
}

export class AuthRepositoryImpl extends AuthRepository {
  constructor(private readonly remote: AuthRemoteDataSource) {
    super();
  }

  signUpWithEmailAndPassword(email: string, password: string) {
    return guard(() => this.remote.signUpWithEmailAndPassword(email, password));
  }
  signInWithEmailAndPassword(email: string, password: string) {
    return guard(() => this.remote.signInWithEmailAndPassword(email, password));
  }
  signInWithGoogle() {
    return guard(() => this.remote.signInWithGoogle());
  }
  reactivateAccount() {
    return guard(() => this.remote.reactivateAccount());
  }
  resetPassword(email: string) {
    return guard(() => this.remote.resetPassword(email));
  }
  verifyPasswordResetOtp(email: string, code: string) {
    return guard(() => this.remote.verifyPasswordResetOtp(email, code));
  }
  updatePassword(newPassword: string) {
    return guard(() => this.remote.updatePassword(newPassword));
  }
  signOut() {
    return guard(() => this.remote.signOut());
  }
  deleteAccount() {
    return guard(() => this.remote.deleteAccount());
  }
  deactivateAccount() {
    return guard(() => this.remote.deactivateAccount());
  }
  verifyCurrentPassword(password: string) {
    return guard(() => this.remote.verifyCurrentPassword(password));
  }
  get isUserLoggedIn(): boolean {
    return this.remote.isUserLoggedIn;
  }
  restoreSession(): Promise<boolean> {
    return this.remote.restoreSession();
  }
  onAuthStateChange(listener: (e: AuthEvent) => void): () => void {
    return this.remote.onAuthStateChange(listener);
  }
  onRecoveryLinkFailed(listener: (message: string) => void): () => void {
    return this.remote.onRecoveryLinkFailed(listener);
  }
}
