import { HttpErrorResponse } from '@angular/common/http';
import * as oauth from 'oauth4webapi';
import { SecureStorageUnavailableError } from '../../core/native/secure-storage.service';

// What a failed sign-in or sign-out tells the user: the sign-in client's own failures and the
// OpenID Connect library's errors, turned into messages fit to show and to log.

/** A failure whose message is fit to show and to log. */
export class SignInFailure extends Error {}

/** Said when the user cancelled at the identity server's page. */
export const SIGN_IN_CANCELLED = 'The sign-in was cancelled.';
/** Said when a token's times do not fit this device's clock. */
export const CLOCK_WRONG =
  "The sign-in could not be checked: this device's date and time are wrong. Correct them and try again.";
/** Said when the identity server's issuer is not the address the app is configured with. */
export const ISSUER_MISMATCH =
  "The identity server's address does not match the app's settings. Ask your school's IT team.";

/** The identity server's refusal carried by a redirect, as the library reports it. */
export function authorizationError(answer: URLSearchParams): oauth.AuthorizationResponseError {
  return new oauth.AuthorizationResponseError(
    'authorization response from the server is an error',
    {
      cause: answer,
    },
  );
}

/**
 * What a failed sign-in says, and whether a failed request's alert has said it already (an
 * answer with an error status, or none at all). Messages of our own failures and of the
 * library's (which describe the protocol step, never the values) are kept; anything else gets
 * the fallback.
 */
export function signInFailureOf(
  error: unknown,
  fallback: string,
): { message: string; reported: boolean } {
  if (error instanceof SignInFailure) return { message: error.message, reported: false };
  if (error instanceof HttpErrorResponse) return { message: fallback, reported: true };
  if (error instanceof oauth.AuthorizationResponseError) {
    if (error.error === 'access_denied') return { message: SIGN_IN_CANCELLED, reported: false };
    const said = error.error_description || error.error;
    return { message: `The identity server refused the sign-in: ${said}`, reported: false };
  }
  if (error instanceof oauth.ResponseBodyError) {
    const said = error.error_description || error.error;
    return { message: `The identity server refused the request: ${said}`, reported: true };
  }
  if (error instanceof oauth.OperationProcessingError) {
    if (error.code === oauth.JWT_TIMESTAMP_CHECK) return { message: CLOCK_WRONG, reported: false };
    if (isIssuerMismatch(error)) return { message: ISSUER_MISMATCH, reported: false };
    return { message: `${fallback} ${error.message}`, reported: false };
  }
  if (error instanceof SecureStorageUnavailableError) {
    return { message: 'This device offers no secure storage for the sign-in.', reported: false };
  }
  return { message: fallback, reported: false };
}

function isIssuerMismatch(error: oauth.OperationProcessingError): boolean {
  const cause: unknown = error.cause;
  const about =
    cause && typeof cause === 'object'
      ? (cause as { attribute?: unknown; claim?: unknown })
      : undefined;
  return (
    (error.code === oauth.JSON_ATTRIBUTE_COMPARISON && about?.attribute === 'issuer') ||
    (error.code === oauth.JWT_CLAIM_COMPARISON && about?.claim === 'iss') ||
    // The redirect's `iss` parameter names another server.
    error.message.includes('"iss"')
  );
}
