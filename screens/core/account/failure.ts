import { HttpErrorResponse } from '@angular/common/http';
import { OAuthErrorEvent } from 'angular-oauth2-oidc';

/** What the log may say about a failed sign-in step: never a token, a code or a whole error object. */
export interface FailureInfo {
  /** The HTTP status; absent for a failure that is not an HTTP answer. */
  status?: number;
  /** The error code of the answer's body (such as "invalid_grant"), or the client's event type. */
  code?: string;
  message?: string;
}

const MAX_TEXT = 300;

/** A short one-line text, or undefined: answers and callbacks come from outside. */
function shortText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  return text ? text.slice(0, MAX_TEXT) : undefined;
}

export function describeFailure(error: unknown): FailureInfo {
  if (error instanceof HttpErrorResponse) {
    const body = error.error !== null && typeof error.error === 'object' ? (error.error as Record<string, unknown>) : {};
    return {
      status: error.status,
      code: shortText(body['error']),
      message: shortText(body['error_description']) ?? shortText(body['message']) ?? shortText(error.statusText),
    };
  }
  if (error instanceof OAuthErrorEvent) {
    // The event's parameters are the callback's query, its code among them: only the error fields are taken.
    const params = (error.params ?? {}) as Record<string, unknown>;
    const reason = error.reason instanceof HttpErrorResponse ? describeFailure(error.reason) : {};
    return { ...reason, code: shortText(params['error']) ?? error.type, message: shortText(params['error_description']) ?? reason.message };
  }
  if (error instanceof Error) return { message: shortText(error.message) };
  return { message: shortText(error) };
}

/** The failure as the log line's fields: "status=… code=… message=…". */
export function failureFields(info: FailureInfo): string {
  return `status=${info.status ?? 'none'} code=${info.code ?? 'none'} message=${info.message ?? 'unknown'}`;
}
