// Personal centre: who is signed in, the way to performance and notices, and the account functions.
import { computed, reactive, ref } from 'vue';
import { clearCredentials, tokenPayload, type TokenPayload } from '../../api/client';
import { joinUrl } from '../../api/config';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';

export const APP_VERSION = 'v1.3.58';

export function useMine() {
  const { api, nav, storage, feedback, scanner, config } = usePlatform();
  const toast = (text: string) => feedback.toast(text);
  const payload = ref<TokenPayload | undefined>(undefined);
  const signInCode = ref('');
  const confirmLogin = reactive({ show: false, busy: false });

  const avatarUrl = computed(() => (payload.value?.avatar ? joinUrl(config.baseUrl, payload.value.avatar) : ''));
  const initial = computed(() => Array.from(String(payload.value?.RealName ?? ''))[0] ?? '');

  function open(): void {
    payload.value = tokenPayload(storage.get('access-token'));
    if (!payload.value?.UserId) {
      toast('请重新登录');
      storage.clear();
      setTimeout(() => nav.reLaunch(routes.login()), 1000);
    }
  }

  // The shell says so itself when a page is not in the app yet.
  const go = (url: string) => nav.navigateTo(url);

  /** Approve a sign-in that another client shows as a QR code. */
  async function scanLogin(): Promise<void> {
    const code = await scanner.request({ hideAlbum: true });
    if (code === null) return;
    signInCode.value = code;
    const reply = await api.get('/appAuth/VerifyLoginQRcode', { uniqueCode: code });
    if (reply.success) confirmLogin.show = true;
    else if (reply.message) toast(reply.message);
  }

  async function approveLogin(): Promise<void> {
    if (confirmLogin.busy) return;
    confirmLogin.busy = true;
    try {
      const reply = await api.get('/appAuth/GetAppLogin', { uniqueCode: signInCode.value }, { catch: true });
      if (reply.success) confirmLogin.show = false;
      else if (reply.message) toast(reply.message);
    } catch {
      // Refused: the client has shown why; the modal stays so the user may cancel.
    } finally {
      confirmLogin.busy = false;
    }
  }

  function cancelLogin(): void {
    confirmLogin.show = false;
  }

  async function signOut(): Promise<void> {
    if (!(await feedback.modal({ title: '提示', content: '是否退出系统？', showCancel: true }))) return;
    const reply = await api.post('/appAuth/logout');
    if (reply.code !== 200) return;
    toast('已退出系统');
    clearCredentials(storage); // base_login_name stays for the login page
    setTimeout(() => nav.reLaunch(routes.login()), 1000);
  }

  return {
    payload,
    avatarUrl,
    initial,
    signInCode,
    confirmLogin,
    version: APP_VERSION,
    open,
    scanLogin,
    approveLogin,
    cancelLogin,
    signOut,
    openKpi: () => go(routes.kpi()),
    openNotices: () => go(routes.newNotice()),
    openPassword: () => go(routes.password()),
    openAbout: () => go(routes.about()),
    openFeedback: () => go(routes.feedback()),
  };
}
