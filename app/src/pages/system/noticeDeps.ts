// The real platform behind the notice screens' composables.
import { showSuccessToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import { api } from '../../api/client';
import { NO_REPLY, noticeApi } from '../../api/notice';
import { emit } from '../../platform/events';
import { hideLoading, showLoading, toast } from '../../platform/feedback';
import { nav } from '../../platform/nav';

export interface NoticeFeedback {
  toast(text: string): void;
  success(text: string): void;
  showLoading(): void;
  hideLoading(): void;
}

export function noticeScreens() {
  // The arrow functions fit the kit to NoticeFeedback: `void` drops the toast instance that
  // showSuccessToast returns, and showLoading is called with no arguments whatever the caller
  // passes.
  const feedback: NoticeFeedback = { toast, success: (text) => void showSuccessToast(text), showLoading: () => showLoading(), hideLoading };
  // Each call builds its own notices and feedback objects, while nav and emit are the shared
  // imports.
  return { notices: noticeApi(api(), () => toast(NO_REPLY)), nav, feedback, emit };
}
