// Toasts and modals over the UI kit's function-call components.
import { showFailToast, showSuccessToast, showToast } from 'vant/es/toast';
import { showConfirmDialog, showDialog } from 'vant/es/dialog';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** `success` and `fail` put the kit's tick or cross on a toast. */
export type ToastMark = 'success' | 'fail';

/** What the kit shows: a toast (one at a time, the newest replaces the one before) and an awaited modal. */
export interface Kit {
  toast(text: string, mark?: ToastMark): void;
  /** True when the user confirms, false when they cancel. */
  modal(opts: ModalOptions): Promise<boolean>;
}

export const kit: Kit = {
  toast(text, mark) {
    if (mark === 'success') showSuccessToast(text);
    else if (mark === 'fail') showFailToast(text);
    else showToast({ message: text, wordBreak: 'break-word', duration: 2000 });
  },
  async modal(opts) {
    const show = opts.showCancel === false ? showDialog : showConfirmDialog;
    try {
      await show({
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
      });
      return true;
    } catch {
      return false;
    }
  },
};
