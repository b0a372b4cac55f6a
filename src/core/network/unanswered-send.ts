import { ApiException } from './api-exception';
import { apiErrorTexts } from './api-error-texts';

/**
 * The failure of a send to a node that answered a read right after it. The
 * browser's fetch cannot tell a connection that never came up from an answer
 * that never came, and calls both a connect timeout; a node that answers at
 * once was reachable, so the send's answer is what timed out.
 */
export function sendFailureAfterReachableNode(error: unknown): unknown {
  if (error instanceof ApiException && error.code === -1 && error.error === apiErrorTexts.connectionTimeout) {
    return new ApiException(-1, apiErrorTexts.receiveTimeout, error.data, { cause: error });
  }
  return error;
}
