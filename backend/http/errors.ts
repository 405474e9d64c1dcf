/**
 * Gives HTTP failures one shape: code throws an HttpError, mostly through the small factories, and
 * errorBody builds the JSON answer with the phrase looked up here.
 */
const reasons: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  406: 'Not Acceptable',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export function reasonPhrase(status: number): string {
  // Codes outside the table get a general phrase: 502 gives "Server Error", 422 gives "Error".
  return reasons[status] ?? (status >= 500 ? 'Server Error' : 'Error');
}

/** An error that becomes an HTTP answer {statusCode, error, message}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const unauthorized = (message: string) => new HttpError(401, message);

export function errorBody(statusCode: number, message: string) {
  return { statusCode, error: reasonPhrase(statusCode), message };
}
