import { HttpErrorResponse } from '@angular/common/http';
import { UNREADABLE_TOKEN_MESSAGE, signInFailedText } from './failure-texts';

/**
 * A sign-in or token refresh that failed, with the text the fitter is shown. The token requests pass
 * the interceptor without an alert, so this text is all the fitter learns of the failure: the
 * backend's own `message` where its answer has one, otherwise what the status means (an unreachable
 * server, an internal error, an update in progress), never an empty toast.
 */
export class SignInFailure extends Error {
  override readonly name = 'SignInFailure';

  constructor(
    message: string,
    /** The answer's HTTP status (0: no answer arrived); absent when the answer came but was unusable. */
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** An access token that is not a JSON Web Token with a `sub` claim. */
  static unreadableToken(): SignInFailure {
    return new SignInFailure(UNREADABLE_TOKEN_MESSAGE);
  }

  /** The failure of a token request, as the fitter should read it. */
  static from(failure: unknown): SignInFailure {
    if (failure instanceof SignInFailure) return failure;
    if (failure instanceof HttpErrorResponse) {
      const body: unknown = failure.error;
      const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
      const text = typeof message === 'string' && message !== '' ? message : signInFailedText(failure.status);
      return new SignInFailure(text, failure.status, { cause: failure });
    }
    return new SignInFailure(signInFailedText(0), undefined, { cause: failure });
  }
}
