// The login screen's state and actions: account, password, the captcha, and the sign-in press.
import { computed, reactive } from 'vue';
import { authApi } from '../../api/auth';
import { envelopeOf } from '../../api/client';
import { usePlatform } from '../../platform';
import { THEME_COLOUR } from '../../platform/storage';
import { routes } from '../../routes';

export const SERVICE_CONTACT = 'Korva软件';
export const NO_NETWORK = '网络异常，请检查网络后重试';

/** The service sends the picture as bare Base64 of an SVG; a ready data URL is taken as it is. */
export function captchaSrc(img: string): string {
  if (!img) return '';
  return img.startsWith('data:') ? img : 'data:image/svg+xml;base64,' + img;
}

export function useLogin() {
  const { api, nav, storage, feedback, encryptPassword, dial } = usePlatform();
  const toast = (text: string) => feedback.toast(text);
  const auth = authApi(api);
  const form = reactive({
    account: '',
    password: '',
    code: '',
    codeId: 0 as number | string,
    img: '',
  });
  const captchaImage = computed(() => captchaSrc(form.img));

  /** A failed fetch leaves the old picture and id; a tap on the box tries again. */
  function refreshCaptcha(): void {
    void auth.captcha().then((got) => {
      // Refused or no reply: the client has already dealt with the session.
      const reply = envelopeOf(got);
      if (!reply?.data) return;
      form.img = reply.data.img ?? '';
      form.codeId = reply.data.id ?? form.codeId;
    });
  }

  function open(): void {
    const name = storage.get('base_login_name');
    if (name) form.account = name;
    refreshCaptcha();
  }

  async function signIn(): Promise<void> {
    storage.set('theme', THEME_COLOUR);
    if (form.account === '') return toast('请输入账号！');
    if (form.password === '') return toast('请输入密码！');

    let cipher: string;
    try {
      cipher = await encryptPassword(form.password);
    } catch {
      return toast('密码加密失败，请联系管理员检查应用配置');
    }
    const account = form.account;
    const sent = auth.login({ account, password: cipher, codeId: form.codeId, code: form.code }, { noReply: NO_NETWORK });
    // The captcha shown is used up by this attempt, whatever the answer.
    refreshCaptcha();

    // A refusal has been toasted by the client; no reply at all has been told. The fields stay as typed.
    const reply = envelopeOf(await sent);
    if (!reply) return;
    const tokens = reply.data;
    // A reply without the pair would store no session and bounce back here from the home screen.
    if (!tokens || typeof tokens.accessToken !== 'string' || !tokens.accessToken || typeof tokens.refreshToken !== 'string' || !tokens.refreshToken) {
      return toast((reply.success === false && reply.message) || '登录失败，请重试');
    }
    storage.set('access-token', tokens.accessToken);
    storage.set('x-access-token', tokens.refreshToken);
    storage.set('base_login_name', account);
    storage.set('base_login_password', cipher);
    nav.switchTab(routes.home());
  }

  function callService(): void {
    dial(SERVICE_CONTACT);
  }

  return { form, captchaImage, open, refreshCaptcha, signIn, callService, contact: SERVICE_CONTACT };
}
