// The kit's popups in the screens' templates (popups, action sheets, pickers in popups, drop-down
// menus, dialogs) take the phone's back while they are open, as the scan view, the modals and the
// image preview do: back closes the topmost of them first and leaves the page where it is.
import type { ComponentPublicInstance, Plugin } from 'vue';
import type { InterceptBack } from './index';

/** Passing notices: nothing for back to close. */
const NOT_CLOSED_BY_BACK = new Set(['van-toast', 'van-notify']);

type PopupInstance = ComponentPublicInstance<{ show?: boolean }> & {
  /** The kit puts the popup's element on the instance. */
  popupRef?: { value?: HTMLElement };
  __releaseBack?: () => void;
  __stopWatch?: () => void;
};

/** Closes a popup as the user would: a dialog by its cancel button (or, with none, its confirm). */
function closePopup(popup: PopupInstance): void {
  if (popup.$parent?.$options.name === 'van-dialog') {
    const box = popup.popupRef?.value;
    const button = box?.querySelector<HTMLElement>('.van-dialog__cancel') ?? box?.querySelector<HTMLElement>('.van-dialog__confirm');
    button?.click();
    return;
  }
  popup.$emit('update:show', false);
}

export function popupsTakeBack(interceptBack: InterceptBack): Plugin {
  return {
    install(app) {
      app.mixin({
        mounted(this: PopupInstance) {
          if (this.$options.name !== 'van-popup' || NOT_CLOSED_BY_BACK.has(this.$parent?.$options.name ?? '')) return;
          this.__stopWatch = this.$watch(
            () => this.$props.show,
            (show) => {
              if (show && !this.__releaseBack) this.__releaseBack = interceptBack(() => closePopup(this));
              else if (!show && this.__releaseBack) {
                this.__releaseBack();
                this.__releaseBack = undefined;
              }
            },
            { immediate: true },
          );
        },
        beforeUnmount(this: PopupInstance) {
          this.__stopWatch?.();
          this.__releaseBack?.();
          this.__releaseBack = undefined;
        },
      });
    },
  };
}
