// Calls of the session and the account: captcha, sign-in and sign-out, the user's rights, the
// password change and the approval of a sign-in shown as a QR code. Field names are the service's own.
import type { Captcha, TokenPair, UserInfo } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';

export interface SignIn {
  account: string;
  /** The SM2 cipher text of the password. */
  password: string;
  codeId: number | string;
  code: string;
}

export interface PasswordChange {
  passwordOld: string;
  passwordNew: string;
}

/** `/appAuth/…`: one function per endpoint, named after the path's last segment. */
export function authApi(api: ApiClient) {
  return {
    captcha: (o?: CallOptions): Promise<Outcome<Captcha>> => api.get<Captcha>('/appAuth/captcha', undefined, o),
    login: (body: SignIn, o?: CallOptions): Promise<Outcome<TokenPair>> => api.post<TokenPair>('/appAuth/login', body, o),
    logout: (o?: CallOptions): Promise<Outcome<unknown>> => api.post('/appAuth/logout', undefined, o),
    getUserInfo: (o?: CallOptions): Promise<Outcome<UserInfo>> => api.get<UserInfo>('/appAuth/GetUserInfo', undefined, o),
    changePwd: (body: PasswordChange, o?: CallOptions): Promise<Outcome<unknown>> => api.post('/appAuth/changePwd', body, o),
    verifyLoginQRcode: (uniqueCode: string, o?: CallOptions): Promise<Outcome<unknown>> =>
      api.get('/appAuth/VerifyLoginQRcode', { uniqueCode }, o),
    getAppLogin: (uniqueCode: string, o?: CallOptions): Promise<Outcome<unknown>> => api.get('/appAuth/GetAppLogin', { uniqueCode }, o),
  };
}
