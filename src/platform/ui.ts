// Toasts, modals, the one loading indicator and the action sheet, on Vant.
import { reactive } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import type { UiService } from './types';
import { trackOverlay } from './overlays';

/** Matches the phone platforms' short toast. */
const TOAST_DURATION = 1500;
/**
 * Text toasts sit above every other layer, the loading indicator included, whichever opened
 * first. Vant gives other layers rising values from 2000, one per opening, so this stays above.
 */
const TOAST_Z_INDEX = 1_000_000_000;

// The loading indicator and text toasts are separate instances, so a toast never ends the
// indicator and hiding the indicator never cuts a toast short. One text toast at a time.
allowMultipleToast(true);
let textToast: ToastWrapperInstance | undefined;
let loadingToast: ToastWrapperInstance | undefined;

/** The open action sheet; App.vue draws it. */
export const actionSheetState = reactive({
  items: [] as string[],
  open: false,
  /** False while the sheet takes no tap (just opened). */
  armed: true,
  answer: (_choice: number | null): void => {},
});

let armTimer: ReturnType<typeof setTimeout> | undefined;

export const webUi: UiService = {
  toast(text, options = {}) {
    textToast?.close();
    const icon = options.icon ?? 'none';
    textToast = showToast({
      message: text,
      type: icon === 'none' ? 'text' : icon,
      duration: options.duration ?? TOAST_DURATION,
      forbidClick: false,
      zIndex: TOAST_Z_INDEX,
    });
  },
  modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    // The browser's back closes the dialog (through the history), and that counts as cancel.
    // Vant's own close on every popstate would also fire on the navigator's history walks.
    let closed = false;
    let dismiss: (answer: boolean) => void = () => {};
    const dismissed = new Promise<boolean>((resolve) => (dismiss = resolve));
    const dialog = import('./vantDialog');
    const forget = trackOverlay(() => {
      closed = true;
      void dialog.then(({ closeDialog }) => closeDialog());
      dismiss(false);
    });
    const answered = dialog.then(({ showDialog }) =>
      // A back before the dialog's code arrived has answered already; nothing opens.
      closed
        ? false
        : showDialog({
            title,
            message: content,
            showCancelButton: showCancel,
            confirmButtonText: confirmText,
            cancelButtonText: cancelText,
            closeOnPopstate: false,
          }).then(
            () => true,
            () => false,
          ),
    );
    return Promise.race([answered, dismissed]).finally(forget);
  },
  showLoading(title) {
    if (loadingToast) {
      loadingToast.message = title;
      return;
    }
    loadingToast = showLoadingToast({ message: title, duration: 0, forbidClick: false });
  },
  hideLoading() {
    loadingToast?.close();
    loadingToast = undefined;
  },
  actionSheet(items, { armAfterMs = 0 } = {}) {
    actionSheetState.answer(null);
    return new Promise((resolve) => {
      const forget = trackOverlay(() => actionSheetState.answer(null));
      actionSheetState.items = items;
      actionSheetState.open = true;
      clearTimeout(armTimer);
      actionSheetState.armed = armAfterMs <= 0;
      if (!actionSheetState.armed) armTimer = setTimeout(() => (actionSheetState.armed = true), armAfterMs);
      actionSheetState.answer = (choice) => {
        forget();
        clearTimeout(armTimer);
        actionSheetState.armed = true;
        actionSheetState.open = false;
        actionSheetState.answer = () => {};
        resolve(choice);
      };
    });
  },
};
