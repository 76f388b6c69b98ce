// One error handler for the whole service: every failure becomes an envelope with HTTP 200.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/index.js';
import { NO_NUL } from '../shared/schema.js';
import { isFileRequest } from './app-files.js';
import { BUSY, fail, sendFail, ServiceError } from './envelope.js';

/**
 * Turns what routes and hooks throw into refusals, testing from the most specific case to the
 * least: a ServiceError keeps its own code and text, validation issues are gathered per field,
 * listed framework codes get a fixed sentence, other 4xx errors a general one, an unavailable
 * database 503, and the rest 500. Only the last three cases are logged. Requests that match no
 * route go to a separate handler.
 */
interface AjvIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

function fieldName(issue: AjvIssue): string {
  // Ajv reports a missing property at the object that lacks it, so the path would name the parent;
  // the property's own name is in the params.
  if (issue.keyword === 'required' && typeof issue.params?.missingProperty === 'string') {
    return issue.params.missingProperty;
  }
  // "/items/0/qty" becomes "items.0.qty". An issue with the body itself has an empty path and gets
  // the fallback word, which the error handler compares against, so both must stay the same.
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return path || '请求';
}

function issueText(issue: AjvIssue): string {
  const p = issue.params ?? {};
  switch (issue.keyword) {
    case 'required':
      return '不能为空';
    case 'type':
      return `类型错误，应为${({ string: '文本', integer: '整数', number: '数字', boolean: '布尔值', object: '对象', array: '列表' } as Record<string, string>)[String(p.type)] ?? String(p.type)}`;
    case 'minLength':
      return `长度不能少于${String(p.limit)}`;
    case 'maxLength':
      return `长度不能超过${String(p.limit)}`;
    case 'minimum':
      return `不能小于${String(p.limit)}`;
    case 'maximum':
      return `不能大于${String(p.limit)}`;
    case 'minItems':
      return `至少需要提交${String(p.limit)}项`;
    case 'maxItems':
      return `一次最多只能提交${String(p.limit)}项`;
    case 'finite':
      return '不是有效的数字';
    case 'pattern':
      // The pattern is compared as text, so a schema gets the specific sentence only by using
      // NO_NUL itself.
      return p.pattern === NO_NUL ? '不能包含空字符' : '格式不正确';
    case 'format':
      return '格式不正确';
    case 'enum':
      return '取值无效';
    case 'additionalProperties':
      return `不支持的字段 ${String(p.additionalProperty)}`;
    default:
      return '无效';
  }
}

const CONTENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_TYPE: '不支持的请求内容类型',
  FST_REQ_FILE_TOO_LARGE: '文件过大，不能超过10MB',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传字段过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请使用文件上传格式提交',
};

export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ServiceError) {
      return sendFail(reply, fail(error.code, error.message, error.errors));
    }
    if (error.validation) {
      const errors: Record<string, string> = {};
      for (const issue of error.validation as AjvIssue[]) {
        const field = fieldName(issue);
        // Keeps the first issue of a field; later ones for the same field are dropped.
        errors[field] ??= issueText(issue);
      }
      // An entry of qty with '不能为空' gives the message '参数错误：qty 不能为空'; the other fields travel in
      // `errors` only.
      const first = Object.entries(errors)[0];
      // A fault of the whole body (a list too long) reads as a sentence of its own.
      const message = first[0] === '请求' ? first[1] : `参数错误：${first[0]} ${first[1]}`;
      return sendFail(reply, fail(400, message, errors));
    }
    // Tested before the general 4xx branch, which would otherwise catch these errors and hide the
    // specific sentence.
    const known = error.code ? CONTENT_ERRORS[error.code] : undefined;
    if (known) return sendFail(reply, fail(400, known));
    // The original status is not passed on: a 415, for example, is answered with code 400.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      request.log.info({ err: error }, 'request refused');
      return sendFail(reply, fail(400, '请求无效'));
    }
    if (isDatabaseUnavailable(error)) {
      // `routeOptions.url` is the route's pattern, so the log entry groups by route and leaves out
      // the query string.
      request.log.warn({ err: error, url: request.routeOptions.url, method: request.method }, 'database unavailable');
      return sendFail(reply, fail(503, BUSY));
    }
    request.log.error({ err: error, url: request.routeOptions.url, method: request.method }, 'unhandled error');
    return sendFail(reply, fail(500, '服务器内部错误'));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isFileRequest(request.method, request.url)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n');
    sendFail(reply, fail(404, '请求的资源不存在'));
  });
}
