// The authorisation hook over every route whose right is not `public`. A request carrying only a refresh
// token in X-Authorization is served, and its reply carries the new pair in the rotation headers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import type { AuthUser, Tokens } from '../auth/tokens.js';
import { fail, sendFail } from './envelope.js';
import { isPublic } from './rights.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export const ACCESS_HEADER = 'access-token';
export const REFRESH_HEADER = 'x-access-token';
export const INVALID_TOKEN = 'invalid_token';

function bearer(value: string | string[] | undefined): string | null {
  if (typeof value !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(value.trim());
  return m ? m[1] : null;
}

/** The signed-in user of an authorised route. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('route is not behind the authorisation hook');
  return request.user;
}

export function installAuth(app: FastifyInstance, deps: { db: Db; tokens: Tokens }) {
  app.decorateRequest('user', null);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.is404 || isPublic(request)) return;

    const access = bearer(request.headers.authorization);
    if (access) {
      const user = await deps.tokens.authenticate(deps.db, access);
      if (user) {
        request.user = user;
        return;
      }
    }

    const refresh = bearer(request.headers['x-authorization']);
    if (refresh) {
      const renewed = await deps.tokens.renew(deps.db, refresh);
      if (renewed) {
        request.user = renewed.user;
        reply.header(ACCESS_HEADER, renewed.pair.accessToken);
        reply.header(REFRESH_HEADER, renewed.pair.refreshToken);
        return;
      }
      reply.header(ACCESS_HEADER, INVALID_TOKEN);
      return sendFail(reply, fail(401, '登录已过期，请重新登录'));
    }

    return sendFail(reply, fail(401, access ? '登录已过期，请重新登录' : '请先登录'));
  });
}
