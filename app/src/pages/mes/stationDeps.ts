// The real platform behind the station screens' composables.
import { showFailToast, showSuccessToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import { api } from '../../api/client';
import { findRoute } from '../../routes';
import { emit } from '../../platform/events';
import { hideLoading, modal, showLoading, toast } from '../../platform/feedback';
import { nav } from '../../platform/nav';
import type { StationFeedback } from './cut';

/**
 * Only a marked toast goes to vant; one without a mark falls through to the platform's own
 * `toast`.
 */
export const feedback: StationFeedback = {
  toast(text, mark) {
    if (mark === 'success') showSuccessToast(text);
    else if (mark === 'fail') showFailToast(text);
    else toast(text);
  },
  modal,
  showLoading,
  hideLoading,
};

/**
 * `isBuilt` cuts the query off before the lookup, so "/a?x=1" is looked up as "/a"; an address
 * with no route, or a route without a component, gives false.
 */
export function stationDeps() {
  return { api: api(), nav, emit, feedback, isBuilt: (url: string) => findRoute(url.split('?')[0])?.component !== undefined };
}
