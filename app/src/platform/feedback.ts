// Toasts, modals and the loading cover, over the UI kit's function-call components.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { showDialog, showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** A short message; it replaces the toast shown before it (the kit keeps one toast at a time). */
export function toast(text: string): void {
  showToast({ message: text, wordBreak: 'break-word', duration: 2000 });
}

/** An awaited modal: true when the user confirms, false when they cancel. */
export async function modal(opts: ModalOptions): Promise<boolean> {
  const show = opts.showCancel === false ? showDialog : showConfirmDialog;
  try {
    await show({
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: '#3c9cff',
    });
    return true;
  } catch {
    return false;
  }
}

/** Covers the screen until hideLoading; taps on the screen are blocked meanwhile. */
export function showLoading(text?: string): void {
  showLoadingToast({ message: text, forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
  closeToast();
}
