// Toasts and modals over the UI kit's function-call components.
import { showFailToast, showSuccessToast, showToast } from 'vant/es/toast';
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog';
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
  /**
   * True when the user confirms, false when they cancel. `interceptBack`: the phone's back answers the
   * modal as its cancel button would, or, with none, as its confirm button.
   */
  modal(opts: ModalOptions, interceptBack?: (close: () => void) => () => void): Promise<boolean>;
}

export const kit: Kit = {
  toast(text, mark) {
    if (mark === 'success') showSuccessToast(text);
    else if (mark === 'fail') showFailToast(text);
    else showToast({ message: text, wordBreak: 'break-word', duration: 2000 });
  },
  async modal(opts, interceptBack) {
    const show = opts.showCancel === false ? showDialog : showConfirmDialog;
    const answered = show({
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
    }).then(
      () => true,
      () => false,
    );
    let release = () => undefined as void;
    const back = new Promise<boolean>((resolve) => {
      release =
        interceptBack?.(() => {
          closeDialog();
          resolve(opts.showCancel === false);
        }) ?? release;
    });
    try {
      return await Promise.race([answered, back]);
    } finally {
      release();
    }
  },
};
