import { HttpErrorResponse } from '@angular/common/http';

/**
 * The text a user is shown for a failed request: the server's own `message` when its answer has one,
 * else the error's status text ("Request Timeout" for the time limit). Never the client's
 * "Http failure response for <address>" text, which names an address and helps nobody.
 */
export function httpErrorText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const body: unknown = error.error;
    if (body !== null && typeof body === 'object') {
      const message = (body as { message?: unknown }).message;
      if (typeof message === 'string' && message.trim()) return message;
      if (Array.isArray(message) && message.length && message.every((m) => typeof m === 'string')) return message.join(', ');
    }
    if (error.statusText && error.statusText !== 'OK') return error.statusText;
    return error.status ? `HTTP ${error.status}` : 'Unknown Error';
  }
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
