// A control that has just taken another's place ignores taps for a moment: the second tap of a double
// tap meant for the control before it ("完成", which becomes "打印" in the same spot) does nothing.
import type { Directive } from 'vue';

export const SETTLE_MS = 500;

export const vSettle: Directive<HTMLElement> = {
  mounted(el) {
    el.style.pointerEvents = 'none';
    el.dataset.settling = '';
    setTimeout(() => {
      el.style.pointerEvents = '';
      delete el.dataset.settling;
    }, SETTLE_MS);
  },
};
