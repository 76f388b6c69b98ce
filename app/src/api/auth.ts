// Calls of the session and the account: captcha, sign-in and sign-out, the user's rights, the
// password change and the approval of a sign-in shown as a QR code. Field names are the service's own.
import type { ApiClient, CallOptions, Outcome } from './client';

export interface Captcha {
  img: string;
  id: number | string;
}

export interface SignIn {
  account: string;
  /** The SM2 cipher text of the password. */
  password: string;
  codeId: number | string;
  code: string;
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

export interface MenuRecord {
  id: number | string;
  pid: number | string | null;
  name: string;
  path: string;
  meta: { title: string; icon?: string; [k: string]: unknown };
  [k: string]: unknown;
}

export interface UserInfo {
  account: string;
  id: number | string;
  menus?: MenuRecord[];
}

export interface PasswordChange {
  passwordOld: string;
  passwordNew: string;
}

/** `/appAuth/…`: one function per endpoint, named after the path's last segment. */
export function authApi(api: ApiClient) {
  return {
    captcha: (o?: CallOptions): Promise<Outcome<Captcha>> => api.get<Captcha>('/appAuth/captcha', undefined, o),
    login: (body: SignIn, o?: CallOptions): Promise<Outcome<Tokens>> => api.post<Tokens>('/appAuth/login', body, o),
    logout: (o?: CallOptions): Promise<Outcome<unknown>> => api.post('/appAuth/logout', undefined, o),
    getUserInfo: (o?: CallOptions): Promise<Outcome<UserInfo>> => api.get<UserInfo>('/appAuth/GetUserInfo', undefined, o),
    changePwd: (body: PasswordChange, o?: CallOptions): Promise<Outcome<unknown>> => api.post('/appAuth/changePwd', body, o),
    verifyLoginQRcode: (uniqueCode: string, o?: CallOptions): Promise<Outcome<unknown>> =>
      api.get('/appAuth/VerifyLoginQRcode', { uniqueCode }, o),
    getAppLogin: (uniqueCode: string, o?: CallOptions): Promise<Outcome<unknown>> => api.get('/appAuth/GetAppLogin', { uniqueCode }, o),
  };
}
