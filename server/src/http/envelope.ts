// The reply envelope every call answers with (always HTTP 200; the outcome is in `code`).
import type { FastifyReply } from 'fastify';
import type { Envelope } from '@korvaplant/contract';

export type { Envelope };

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, success: true, message, data, statusText: STATUS_TEXT[200] };
}

export function fail(code: number, message: string, errors?: Record<string, string>): Envelope<null> {
  const env: Envelope<null> = { code, success: false, message, data: null, statusText: STATUS_TEXT[code] ?? 'Error' };
  if (errors && Object.keys(errors).length > 0) env.errors = errors;
  return env;
}

/**
 * Answers a refusal. A route's reply schema describes its success; a refusal, wherever it is
 * raised (a hook, the error handler, the route itself), is written as it is.
 */
export function sendFail(reply: FastifyReply, envelope: Envelope<null>) {
  return reply.code(200).type('application/json; charset=utf-8').serializer(JSON.stringify).send(envelope);
}

/** A refusal a service raises; the error handler turns it into the envelope. */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly errors?: Record<string, string>,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, errors?: Record<string, string>) => new ServiceError(400, message, errors);
export const unauthorized = (message = '登录已失效，请重新登录') => new ServiceError(401, message);
/** The database is down or overloaded: the request may be tried again shortly. */
export const BUSY = '服务繁忙，请稍后重试';

export const forbidden = (message = '无权限访问') => new ServiceError(403, message);
export const notFound = (message = '请求的资源不存在') => new ServiceError(404, message);
