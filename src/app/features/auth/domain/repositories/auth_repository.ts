import type { Failure } from '../../../../core/errors/failures';
import type { Either } from '../../../../core/utils/either';
import type { AuthEvent } from '../../data/datasources/auth_remote_data_source';

export abstract class AuthRepository {
  abstract signUpWithEmailAndPassword(email: string, password: string): Promise<Either<Failure, boolean>>;
  abstract signInWithEmailAndPassword(email: string, password: string): Promise<Either<Failure, void>>;
  /** Right(false) when the person cancelled the Google account choice. */
  abstract signInWithGoogle(): Promise<Either<Failure, boolean>>;
  abstract reactivateAccount(): Promise<Either<Failure, void>>;
  abstract resetPassword(email: string): Promise<Either<Failure, void>>;
  abstract verifyPasswordResetOtp(email: string, code: string): Promise<Either<Failure, void>>;
  abstract updatePassword(newPassword: string): Promise<Either<Failure, void>>;
  abstract signOut(): Promise<Either<Failure, void>>;
  abstract deleteAccount(): Promise<Either<Failure, void>>;
  abstract deactivateAccount(): Promise<Either<Failure, void>>;
  abstract verifyCurrentPassword(password: string): Promise<Either<Failure, boolean>>;
  abstract get isUserLoggedIn(): boolean;
  abstract restoreSession(): Promise<boolean>;
  abstract onAuthStateChange(listener: (e: AuthEvent) => void): () => void;
  /** A recovery link that did not sign the person in, with the message for the user. */
  abstract onRecoveryLinkFailed(listener: (message: string) => void): () => void;
}
