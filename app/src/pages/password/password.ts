// Password change: the checks run as the fields are left; the service checks the old password.
import { reactive } from 'vue';
import type { ApiClient } from '../../api/client';
import type { Nav } from '../../platform/nav';

export const HINT_LENGTH = '请输入6-15位，字母或数字';
export const HINT_MISMATCH = '两次密码不一致';

export interface PasswordDeps {
  api: ApiClient;
  nav: Pick<Nav, 'navigateBack'>;
  toast: (text: string) => void;
  encrypt: (plain: string) => string;
  setTimeout?: (cb: () => void, ms: number) => unknown;
}

export function usePassword(deps: PasswordDeps) {
  const later = deps.setTimeout ?? ((cb, ms) => setTimeout(cb, ms));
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
      deps.toast(form.hint);
      return;
    }
    if (sending) return;
    const body = { passwordOld: deps.encrypt(form.old), passwordNew: deps.encrypt(form.again) };
    sending = true;
    try {
      const reply = await deps.api.post('/appAuth/changePwd', body, { catch: true });
      if (reply.code === 200) {
        deps.toast('修改成功');
        later(() => deps.nav.navigateBack(), 1000);
        return; // stays locked until the screen goes back: the old password is no longer valid
      }
    } catch {
      // Refused: the client has shown the service's message; the fields keep their contents.
    }
    sending = false;
  }

  return { form, checkNew, checkAgain, submit };
}
