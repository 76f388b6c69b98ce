// Routes of sign-in, session and account, and the desktop sign-in page approved from a phone.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { QR_LOGIN_PAGE } from './qr-page.js';
import type { QrLoginService } from './qr-login.js';
import type { AuthService } from './service.js';

const cipher = { type: 'string', minLength: 1, maxLength: 4096 } as const;
const uniqueCodeQuery = {
  type: 'object',
  required: ['uniqueCode'],
  properties: { uniqueCode: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;
const emptyBody = { type: 'object' } as const;

export function authRoutes(app: FastifyInstance, deps: { auth: AuthService; qr: QrLoginService }) {
  const { auth, qr } = deps;

  app.get('/appAuth/captcha', { config: { public: true } }, async () => ok(await auth.captcha()));

  app.post<{ Body: { account: string; password: string; codeId: number; code: string } }>(
    '/appAuth/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['account', 'password', 'codeId', 'code'],
          properties: {
            account: { type: 'string', maxLength: 50 },
            password: cipher,
            // 0 while the phone has not received a captcha yet; the service answers that in words.
            codeId: { type: 'integer', minimum: 0 },
            code: { type: 'string', maxLength: 10 },
          },
        },
      },
    },
    async (request) => ok(await auth.login(request.body, request.ip), '登录成功'),
  );

  app.post('/appAuth/logout', { schema: { body: emptyBody } }, async (request) => {
    await auth.logout(currentUser(request));
    return ok(null, '已退出系统');
  });

  app.post<{ Body: { passwordOld: string; passwordNew: string } }>(
    '/appAuth/changePwd',
    {
      schema: {
        body: {
          type: 'object',
          required: ['passwordOld', 'passwordNew'],
          properties: { passwordOld: cipher, passwordNew: cipher },
        },
      },
    },
    async (request) => {
      await auth.changePassword(currentUser(request), request.body, request.ip);
      return ok(null, '修改成功');
    },
  );

  app.get('/appAuth/GetUserInfo', { schema: { querystring: { type: 'object' } } }, async (request) =>
    ok(await auth.userInfo(currentUser(request))),
  );

  app.get<{ Querystring: { uniqueCode: string } }>(
    '/appAuth/VerifyLoginQRcode',
    { schema: { querystring: uniqueCodeQuery } },
    async (request) => {
      await qr.verify(request.query.uniqueCode);
      return ok(null, '请在手机上确认登录');
    },
  );

  app.get<{ Querystring: { uniqueCode: string } }>(
    '/appAuth/GetAppLogin',
    { schema: { querystring: uniqueCodeQuery } },
    async (request) => {
      await qr.approve(currentUser(request), request.query.uniqueCode);
      return ok(null, '已确认登录');
    },
  );

  app.get('/qr-login', { config: { public: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(QR_LOGIN_PAGE),
  );

  app.post('/qr-login/start', { config: { public: true }, schema: { body: emptyBody } }, async () => ok(await qr.start()));

  app.post<{ Body: { uniqueCode: string; secret: string } }>(
    '/qr-login/poll',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['uniqueCode', 'secret'],
          properties: {
            uniqueCode: { type: 'string', minLength: 1, maxLength: 200 },
            secret: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return ok(await qr.poll(request.body.uniqueCode, request.body.secret));
    },
  );
}
