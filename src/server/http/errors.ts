/** An error with a status and a stable code; the one error handler turns it into the JSON error reply. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'bad_request') => new AppError(400, code, message);
export const unauthorized = (message = 'Please sign in again.') => new AppError(401, 'unauthorized', message);
export const forbidden = (message = 'That belongs to another account.') => new AppError(403, 'forbidden', message);
export const notFound = (message = 'Not found.') => new AppError(404, 'not_found', message);
export const tooMany = (message = 'Too many requests, please wait a little.') => new AppError(429, 'rate_limited', message);
