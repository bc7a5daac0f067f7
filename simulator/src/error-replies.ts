import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { ApiError, ErrorCode, notFound } from './errors';
import type { Log } from './log';
import { FEC } from './request-hooks';

/**
 * Every refusal in the backend's envelope (`errorCode`, `message`): the simulator's own, failed
 * schema checks, bodies too large or of another type, unknown operations; never a bare 400.
 */
export function errorReplies(app: FastifyInstance, log: Log): void {
  app.setErrorHandler((error: unknown, _req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError)
      return reply.code(error.status).headers(error.headers).send(error.envelope);
    const failure = error as {
      validation?: unknown;
      validationContext?: string;
      message?: string;
      statusCode?: number;
      code?: string;
    };
    if (failure.validation) {
      return reply
        .code(422)
        .send({ errorCode: ErrorCode.JSON_MAPPING_EXCEPTION, message: failure.message ?? 'Invalid input' });
    }
    if (failure.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .code(413)
        .send({ errorCode: ErrorCode.JSON_PARSING_EXCEPTION, message: 'The body is too large' });
    }
    if (failure.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ errorCode: ErrorCode.JSON_PARSING_EXCEPTION, message: 'Send JSON' });
    }
    // A client-side fault that Fastify reports as 400 is answered as invalid input: the app treats
    // every 400 as an ended session.
    if (failure.statusCode !== undefined && failure.statusCode >= 400 && failure.statusCode < 500) {
      return reply
        .code(failure.statusCode === 400 ? 422 : failure.statusCode)
        .send({ errorCode: ErrorCode.JSON_PARSING_EXCEPTION, message: failure.message ?? 'Invalid request' });
    }
    log.error('Internal error:', error);
    return reply
      .code(500)
      .send({ errorCode: ErrorCode.INTERNAL_SERVER_ERROR, message: 'An internal error occurred!' });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(`${FEC}/`) || req.url.startsWith('/control/')) {
      return reply.code(404).send(notFound(`operation ${req.method} ${req.url.split('?')[0]}`).envelope);
    }
    return reply.code(404).type('text/plain').send('Not found');
  });
}

/**
 * Node's own refusals, before a request reaches a route, in the same envelope: a request that did
 * not arrive in time (408), headers too large (431), or no HTTP at all (400; no app sends that).
 * The connection closes after the reply.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, title, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request did not arrive in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The headers are too large']
        : [400, 'Bad Request', 'Not an HTTP request'];
  const errorCode =
    status === 408 ? ErrorCode.CONNECTION_TIMEOUT_EXCEPTION : ErrorCode.JSON_PARSING_EXCEPTION;
  const body = JSON.stringify({ errorCode, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${title}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
