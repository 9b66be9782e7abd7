/**
 * Every answer that is not a route's own success is the envelope: refusals, schema errors,
 * Fastify's own 4xx (body, length, URL), unknown paths, and errors of the HTTP parser itself.
 * None of them echoes the request. Every 5xx is written to the error log, also when request
 * logging is off; the log line names the method, the path and the error, never a body or a query.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { OBJECT_ANSWER, refusalBody, type RouteAnswerConfig } from '../schemas/envelope';
import { CODES, Refusal } from '../domain/refusal';
import { DatabaseBusyError, isBusy } from '../storage/db';

declare module 'fastify' {
  // Each route names its answer record's envelope in its config.
  interface FastifyContextConfig {
    messageKind?: RouteAnswerConfig['messageKind'];
    refusalData?: RouteAnswerConfig['refusalData'];
    order?: RouteAnswerConfig['order'];
  }
}

function answerConfig(request: FastifyRequest): RouteAnswerConfig {
  const config = request.routeOptions?.config;
  return config?.messageKind && config.order ? (config as RouteAnswerConfig) : OBJECT_ANSWER;
}

/** Texts for Fastify's own 4xx errors, so callers read a clear reason. */
function clientErrorText(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求内容须为JSON';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求长度不正确';
    case 'FST_ERR_CTP_INVALID_JSON':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不是有效的JSON';
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return '请求地址无效';
    default:
      return '请求无法处理';
  }
}

export type ErrorLog = (line: string) => void;

export const BUSY_TEXT = '服务繁忙，请稍后再试';
export const STORAGE_FAILED_TEXT = '服务器存储出错，未能保存，请稍后再试';

/**
 * Whether `err` is the disk under the database refusing it: full (SQLITE_FULL, or a write cut
 * short, which SQLite reports as an I/O error), failing, or made read-only.
 */
function isStorageFailure(err: FastifyError): boolean {
  const code = typeof err.code === 'string' ? err.code : '';
  return /^SQLITE_(FULL|IOERR|READONLY)(_|$)/.test(code);
}

function pathOf(url: string): string {
  return url.split('?')[0];
}

function answer(
  err: FastifyError | Refusal,
  request: FastifyRequest,
  reply: FastifyReply,
  logError: ErrorLog,
) {
  const config = answerConfig(request);
  if (err instanceof Refusal) {
    return reply.code(err.httpStatus).send(refusalBody(config, err.code, err.content));
  }
  // Another program held the database's lock for longer than a write waits: nothing was written,
  // and the user can try again. An HTTP 200, so that the app shows the text.
  if (err instanceof DatabaseBusyError || isBusy(err)) {
    request.log.warn({ path: pathOf(request.url) }, 'database busy');
    return reply.header('retry-after', '1').send(refusalBody(config, CODES.busy, BUSY_TEXT));
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send(refusalBody(config, status, clientErrorText(err)));
  }
  const where = `${request.method} ${pathOf(request.url)}`;
  logError(`${status} ${where}: ${err.code ? `${err.code} ` : ''}${err.message}`);
  request.log.error({ err: err.message, code: err.code }, 'request failed');
  // The disk refused the database (full, failing, made read-only): nothing was kept, and the
  // user is told so. An HTTP 200, so that the app shows the text.
  if (isStorageFailure(err)) {
    return reply.send(refusalBody(config, CODES.serverError, STORAGE_FAILED_TEXT));
  }
  return reply.code(500).send(refusalBody(config, CODES.serverError, '服务器内部错误，请稍后再试'));
}

/** Fastify's `frameworkErrors`: a malformed URL, answered before any route is found. */
export function frameworkErrors(logError: ErrorLog) {
  return (err: FastifyError, request: FastifyRequest, reply: FastifyReply) =>
    answer(err, request, reply, logError);
}

const PARSER_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
};

/**
 * Fastify's `clientErrorHandler`: the HTTP parser refused the request (a bad or doubled length,
 * a length beside chunked encoding, broken headers) or it took too long. The answer is written
 * on the socket, which is then closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, content] = PARSER_ERRORS[err.code ?? ''] ?? [
    400,
    'Bad Request',
    '请求格式不正确',
  ];
  writeRefusal(socket, status, reason, content);
}

/**
 * Answers on the raw socket, for requests that never reach a response object, and closes it.
 * Nothing of the request is echoed.
 */
export function writeRefusal(socket: Duplex, status: number, reason: string, content: string) {
  if (socket.writable) {
    const body = JSON.stringify(refusalBody(OBJECT_ANSWER, status, content));
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

async function errors(app: FastifyInstance, opts: { logError: ErrorLog }) {
  app.setErrorHandler((err: FastifyError, request, reply) =>
    answer(err, request, reply, opts.logError),
  );
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(refusalBody(OBJECT_ANSWER, CODES.notFound, '接口不存在')),
  );
}

export default fp(errors, { name: 'errors' });
