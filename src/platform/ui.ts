// Toasts, modals, the one loading indicator and the action sheet, on Vant.
import { createApp, h, reactive } from 'vue';
import { allowMultipleToast, showToast, Toast, type ToastOptions, type ToastWrapperInstance } from 'vant';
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

/**
 * A toast is a status message, not the dialog Vant's popup calls itself: screen readers read it
 * out as it shows. Vant hands options it does not know to the popup as attributes.
 */
const STATUS: Partial<ToastOptions> & { role: string } = { role: 'status' };

// The loading indicator and text toasts are separate instances, so hiding the indicator never
// cuts a toast short. One text toast at a time, and none under a spinning indicator (a result
// read under "加载中" looks unfinished): while a toast shows, the indicator waits, and it comes
// back when the toast ends if a call still wants it.
allowMultipleToast(true);
let textToast: ToastWrapperInstance | undefined;
/** The indicator's title while some call wants it shown. */
let loadingWanted: string | undefined;

// The indicator is one toast for the app's life, mounted when first wanted and then only shown
// and hidden: Vant's call mounts a new app for every toast, a frame's work on a slow phone for
// each request that shows the indicator.
const loading = reactive({ show: false, message: '' });
let loadingMounted = false;

function mountLoading(): void {
  if (loadingMounted) return;
  loadingMounted = true;
  const host = document.body.appendChild(document.createElement('div'));
  createApp({
    render: () =>
      h(Toast, {
        ...STATUS,
        type: 'loading',
        show: loading.show,
        message: loading.message,
        duration: 0,
        forbidClick: false,
        teleport: 'body',
      }),
  }).mount(host);
}

function drawLoading(): void {
  if (loadingWanted === undefined || textToast) return;
  mountLoading();
  loading.message = loadingWanted;
  loading.show = true;
}

function eraseLoading(): void {
  loading.show = false;
}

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
    const previous = textToast;
    textToast = undefined;
    previous?.close();
    eraseLoading();
    const icon = options.icon ?? 'none';
    const shown: ToastWrapperInstance = showToast({
      ...STATUS,
      message: text,
      type: icon === 'none' ? 'text' : icon,
      duration: options.duration ?? TOAST_DURATION,
      forbidClick: false,
      zIndex: TOAST_Z_INDEX,
      onClose: () => {
        if (textToast !== shown) return;
        textToast = undefined;
        drawLoading();
      },
    });
    textToast = shown;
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
    loadingWanted = title;
    drawLoading();
  },
  hideLoading() {
    loadingWanted = undefined;
    eraseLoading();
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
