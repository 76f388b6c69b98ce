// Routes of sign-in, session and account, and the desktop sign-in page approved from a phone.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Captcha, QrLoginPoll, QrLoginStart, TokenPair, UserInfo } from '@korvaplant/contract';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { Html, Int, NoInput, reply, Text } from '../shared/schema.js';
import { QR_LOGIN_PAGE } from './qr-page.js';
import { QrLoginService } from './qr-login.js';
import { AuthService } from './service.js';

/**
 * Maps the sign-in, account and QR endpoints onto two services that share the app's config,
 * database and tokens. Each route declares in its config whether it is public or for signed-in
 * users, and its schema bounds the input and shapes the answer. Handlers do little more than pass
 * on the input, the caller and sometimes the address, then wrap the result with ok; refusals are
 * thrown by the services. For a QR sign-in the browser uses the public /qr-login routes, and the
 * phone uses the two signed-in routes under /appAuth.
 */
const Cipher = Text(4096, { minLength: 1 });
/**
 * Codes made by QrLoginService.start are 16 bytes in hex, 32 characters, so they fit well within
 * the limit of 200.
 */
const UniqueCode = Type.Object({ uniqueCode: Text(200, { minLength: 1 }) });

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = new AuthService(app.config, app.db, app.tokens);
  const qr = new QrLoginService(app.config, app.db, app.tokens);

  app.get(
    '/appAuth/captcha',
    { config: { right: 'public' }, schema: { querystring: NoInput, response: reply(Captcha) } },
    async function captcha() {
      return ok(await auth.captcha());
    },
  );

  app.post(
    '/appAuth/login',
    {
      config: { right: 'public' },
      schema: {
        body: Type.Object({
          account: Text(50),
          password: Cipher,
          // 0 while the phone has not received a captcha yet; the service answers that in words.
          codeId: Int(0, 2 ** 31 - 1),
          code: Text(10),
        }),
        response: reply(TokenPair),
      },
    },
    async function login(request) {
      // The address goes along because the limiter admits attempts by account and address
      // together.
      return ok(await auth.login(request.body, request.ip), '登录成功');
    },
  );

  app.post(
    '/appAuth/logout',
    { config: { right: 'signedIn' }, schema: { body: NoInput, response: reply(Type.Null()) } },
    async function logout(request) {
      // The session to end is taken from the signed-in user, which is why the request carries no
      // input.
      await auth.logout(currentUser(request));
      return ok(null, '已退出系统');
    },
  );

  app.post(
    '/appAuth/changePwd',
    {
      config: { right: 'signedIn' },
      schema: { body: Type.Object({ passwordOld: Cipher, passwordNew: Cipher }), response: reply(Type.Null()) },
    },
    async function changePwd(request) {
      await auth.changePassword(currentUser(request), request.body, request.ip);
      return ok(null, '修改成功');
    },
  );

  app.get(
    '/appAuth/GetUserInfo',
    { config: { right: 'signedIn' }, schema: { querystring: NoInput, response: reply(UserInfo) } },
    async function getUserInfo(request) {
      return ok(await auth.userInfo(currentUser(request)));
    },
  );

  // Checks a scanned code without changing it, so the phone can ask its user to confirm before
  // GetAppLogin approves.
  app.get(
    '/appAuth/VerifyLoginQRcode',
    { config: { right: 'signedIn' }, schema: { querystring: UniqueCode, response: reply(Type.Null()) } },
    async function verifyLoginQRcode(request) {
      await qr.verify(request.query.uniqueCode);
      return ok(null, '请在手机上确认登录');
    },
  );

  app.get(
    '/appAuth/GetAppLogin',
    { config: { right: 'signedIn' }, schema: { querystring: UniqueCode, response: reply(Type.Null()) } },
    async function getAppLogin(request) {
      // The approving user comes from the request's own sign-in, not from the query. A second
      // approval of the same code is refused because the code is no longer pending.
      await qr.approve(currentUser(request), request.query.uniqueCode);
      return ok(null, '已确认登录');
    },
  );

  // Inside this handler, reply is the Fastify reply and hides the imported schema helper of the
  // same name.
  app.get('/qr-login', { config: { right: 'public' }, schema: { response: { 200: Html } } }, async function qrLogin(_request, reply) {
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(QR_LOGIN_PAGE);
  });

  app.post(
    '/qr-login/start',
    { config: { right: 'public' }, schema: { body: NoInput, response: reply(QrLoginStart) } },
    async function start() {
      return ok(await qr.start());
    },
  );

  app.post(
    '/qr-login/poll',
    {
      config: { right: 'public' },
      schema: {
        body: Type.Object({ uniqueCode: Text(200, { minLength: 1 }), secret: Text(200, { minLength: 1 }) }),
        response: reply(QrLoginPoll),
      },
    },
    async function poll(request, reply) {
      // An approved answer carries the access and refresh tokens, so it must not be kept in a
      // cache.
      reply.header('cache-control', 'no-store');
      return ok(await qr.poll(request.body.uniqueCode, request.body.secret));
    },
  );
};
