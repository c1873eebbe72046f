// The shop platform's account service as the app calls it; the preview's stand-in answers the
// same path and method, read from here.

import type { AccountDeletionRequest } from '../platform/ports';

export const DELETE_ACCOUNT_PATH = '/v1/Account/DeleteAccount';
export const DELETE_ACCOUNT_METHOD = 'GET';

/**
 * The deletion request for one customer: the two values percent-encoded as query values,
 * "storeID" first. Throws for a value that cannot be encoded (a lone surrogate).
 */
export function accountDeletionRequest(
  /** Absolute address without a trailing "/". */
  serviceUrl: string,
  storeID: string,
  email: string,
): AccountDeletionRequest {
  return {
    method: DELETE_ACCOUNT_METHOD,
    url:
      `${serviceUrl}${DELETE_ACCOUNT_PATH}` +
      `?storeID=${encodeURIComponent(storeID)}` +
      `&email=${encodeURIComponent(email)}`,
  };
}
