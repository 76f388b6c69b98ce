// Sign-in, the user's menus, and sign-in approval by QR code.
import { Type, type Static } from '@sinclair/typebox';

export const Captcha = Type.Object({
  id: Type.Integer(),
  /** The SVG picture as plain Base64 (no `data:` prefix). */
  img: Type.String(),
});
export type Captcha = Static<typeof Captcha>;

export const TokenPair = Type.Object({ accessToken: Type.String(), refreshToken: Type.String() });
export type TokenPair = Static<typeof TokenPair>;

export const MenuRecord = Type.Object({
  id: Type.Integer(),
  /** The parent record's id; 0 for the "mobile" record itself. */
  pid: Type.Integer(),
  /** The right's key, such as `app_kanban`. */
  name: Type.String(),
  path: Type.String(),
  meta: Type.Object({ title: Type.String() }),
});
export type MenuRecord = Static<typeof MenuRecord>;

export const UserInfo = Type.Object({ account: Type.String(), id: Type.Integer(), menus: Type.Array(MenuRecord) });
export type UserInfo = Static<typeof UserInfo>;

/** A one-time code the desktop sign-in page shows as a QR picture. */
export const QrLoginStart = Type.Object({
  uniqueCode: Type.String(),
  secret: Type.String(),
  /** A `data:` URL of the QR picture. */
  qr: Type.String(),
  expiresIn: Type.Integer(),
});
export type QrLoginStart = Static<typeof QrLoginStart>;

/** `pending` and `expired` carry nothing else; `approved` carries the session. */
export const QrLoginPoll = Type.Object({
  state: Type.Union([Type.Literal('pending'), Type.Literal('expired'), Type.Literal('approved')]),
  account: Type.Optional(Type.String()),
  realName: Type.Optional(Type.String()),
  accessToken: Type.Optional(Type.String()),
  refreshToken: Type.Optional(Type.String()),
});
export type QrLoginPoll = Static<typeof QrLoginPoll>;

/**
 * The app's configuration record, handed over at run time in /app-config.js (the build holds none of
 * it): the backend's base URL (empty: the service that served the app), its SM2 public key (04 + x +
 * y, 130 hex digits), and where the print bridge page finds the print service and the report engine.
 */
export const AppConfigRecord = Type.Object({
  baseUrl: Type.String(),
  smKey: Type.String(),
  printServiceUrl: Type.String(),
  reportEngineUrl: Type.String(),
  /** Hosts besides the app's own whose web pages a scanned pack-progress code may open. */
  webViewHosts: Type.Array(Type.String()),
});
export type AppConfigRecord = Static<typeof AppConfigRecord>;
