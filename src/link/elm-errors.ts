// The two failures of an adapter command live with the application's other error types.
import { ElmErrorException, ElmTimeoutException } from "../common/errors";

export { ElmErrorException, ElmTimeoutException };

/** The adapter refused the command, reported an error or gave no prompt in time: an answer, not a fault. */
export function isElmFailure(error: unknown): boolean {
  return error instanceof ElmErrorException || error instanceof ElmTimeoutException;
}
