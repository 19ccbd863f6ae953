import { left, right, type Either } from '../utils/either';
import { ServerException } from './exceptions';
import { ServerFailure, type Failure } from './failures';

/**
 * A data-source call as a repository result: a `ServerException` becomes a `ServerFailure` with its
 * message; any other error passes through, as it is a fault of ours rather than the backend's answer.
 */
export async function guardServer<T>(run: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await run());
  } catch (error) {
    if (error instanceof ServerException) return left(new ServerFailure(error.message));
    throw error;
  }
}
