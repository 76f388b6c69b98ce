// Password change: the checks run as the fields are left; the service checks the old password.
import { reactive } from 'vue';
import { usePlatform } from '../../platform';

export const HINT_LENGTH = '请输入6-15位，字母或数字';
export const HINT_MISMATCH = '两次密码不一致';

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
    try {
      const body = { passwordOld: await encryptPassword(form.old), passwordNew: await encryptPassword(form.again) };
      const reply = await api.post('/appAuth/changePwd', body, { catch: true });
      if (reply.code === 200) {
        feedback.toast('修改成功');
        setTimeout(() => nav.navigateBack(), 1000);
        return; // stays locked until the screen goes back: the old password is no longer valid
      }
    } catch {
      // Refused: the client has shown the service's message; the fields keep their contents.
    }
    sending = false;
  }

  return { form, checkNew, checkAgain, submit };
}
