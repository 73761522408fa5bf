import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Stable error codes for the statuses that the framework and plugins answer with on their own. */
const CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  408: 'request_timeout',
  411: 'length_required',
  413: 'payload_too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  422: 'unprocessable',
  429: 'rate_limited',
  431: 'headers_too_large',
};

/** The code for an error that is not one of ours: from the framework's own code where it says more. */
export function errorCode(status: number, frameworkCode?: string): string {
  if (frameworkCode === 'FST_ERR_BAD_URL') return 'bad_url';
  if (frameworkCode === 'FST_ERR_CTP_INVALID_JSON_BODY' || frameworkCode === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'bad_json';
  return CODES[status] ?? 'bad_request';
}

const PLAIN_MESSAGES: Record<string, string> = {
  bad_url: 'The address is not correctly encoded.',
  payload_too_large: 'The request is too large.',
  unsupported_media_type: 'This kind of request body is not accepted.',
  headers_too_large: 'The request headers are too large.',
};

export function errorBody(code: string, message?: string): { error: { code: string; message: string } } {
  return { error: { code, message: PLAIN_MESSAGES[code] ?? message ?? 'The request could not be understood.' } };
}

/** Errors raised before routing (a URL that does not decode), in our shape. */
export function frameworkErrors(error: Error & { code?: string }, _req: FastifyRequest, reply: FastifyReply): void {
  reply.status(400).send(errorBody(errorCode(400, error.code), error.message));
}

/** Errors of the HTTP parser (431 headers too large, malformed requests), answered on the socket in our shape. */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(errorBody(errorCode(status)));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
