// Personal centre: who is signed in, the way to performance and notices, and the account functions.
import { computed, reactive, ref } from 'vue';
import { authApi } from '../../api/auth';
import { clearCredentials, envelopeOf, tokenPayload, untold, type TokenPayload } from '../../api/client';
import { joinUrl } from '../../api/config';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';

export const APP_VERSION = 'v1.3.58';
export const LOGOUT_NO_REPLY = '退出失败，请检查网络后重试';

export function useMine() {
  const { api, nav, storage, feedback, scanner, config } = usePlatform();
  const toast = (text: string) => feedback.toast(text);
  const auth = authApi(api);
  /** The service's message when the client has not shown it. */
  const tell = (outcome: Parameters<typeof untold>[0]) => {
    const why = untold(outcome);
    if (why) toast(why);
  };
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
    const verified = await auth.verifyLoginQRcode(code);
    if (verified.kind === 'ok') confirmLogin.show = true;
    else tell(verified);
  }

  async function approveLogin(): Promise<void> {
    if (confirmLogin.busy) return;
    confirmLogin.busy = true;
    // Refused: the client has shown why; the modal stays so the user may cancel.
    const approved = await auth.getAppLogin(signInCode.value);
    confirmLogin.busy = false;
    if (approved.kind === 'ok') {
      confirmLogin.show = false;
      // The phone says so: the other screen may take a moment to follow.
      feedback.toast('已确认登录', 'success');
    } else tell(approved);
  }

  function cancelLogin(): void {
    confirmLogin.show = false;
  }

  async function signOut(): Promise<void> {
    if (!(await feedback.modal({ title: '提示', content: '是否退出系统？', showCancel: true }))) return;
    // A reply with code 200 signs out, whatever its `success`.
    if (!envelopeOf(await auth.logout({ noReply: LOGOUT_NO_REPLY }))) return;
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
