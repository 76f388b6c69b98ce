// Password change: the checks run as the fields are left; the service checks the old password.
import { reactive } from 'vue';
import { authApi } from '../../api/auth';
import { envelopeOf } from '../../api/client';
import { usePlatform } from '../../platform';

export const HINT_LENGTH = '请输入6-15位，字母或数字';
export const HINT_MISMATCH = '两次密码不一致';
export const SUBMIT_NO_REPLY = '修改失败，请检查网络后重试';

export function usePassword() {
  const { api, nav, feedback, encryptPassword } = usePlatform();
  const form = reactive({ old: '', fresh: '', again: '', hint: '', pass: false });
  let sending = false;

  function checkNew(): void {
    const ok = form.fresh.length >= 6 && form.fresh.length <= 15;
    form.hint = ok ? '' : HINT_LENGTH;
    form.pass = ok;
  }

  function checkAgain(): void {
    const ok = form.again === form.fresh;
    form.hint = ok ? '' : HINT_MISMATCH;
    form.pass = ok;
  }

  async function submit(): Promise<void> {
    if (!form.pass) {
      feedback.toast(form.hint);
      return;
    }
    if (sending) return;
    sending = true;
    const body = await encrypted();
    // Refused: the client has shown the service's message; the fields keep their contents.
    if (body && envelopeOf(await authApi(api).changePwd(body, { noReply: SUBMIT_NO_REPLY }))) {
      feedback.toast('修改成功');
      setTimeout(() => nav.navigateBack(), 1000);
      return; // stays locked until the screen goes back: the old password is no longer valid
    }
    sending = false;
  }

  /** The two passwords as the service takes them; null (and said why) when they cannot be encrypted. */
  function encrypted(): Promise<{ passwordOld: string; passwordNew: string } | null> {
    return Promise.all([encryptPassword(form.old), encryptPassword(form.again)]).then(
      ([passwordOld, passwordNew]) => ({ passwordOld, passwordNew }),
      () => {
        feedback.toast('密码加密失败，请联系管理员检查应用配置');
        return null;
      },
    );
  }

  return { form, checkNew, checkAgain, submit };
}
