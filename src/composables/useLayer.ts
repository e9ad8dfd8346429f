// A screen's own layer (a popup, a menu, an input layer, a full-screen picture) that the
// browser's back closes before it closes the screen. The layer gets its own history entry while
// it is open, so back closes it on a first-level screen too.
import { onBeforeUnmount, watch, type Ref } from 'vue';
import { onHide, onUnload, useScreen } from '@/platform/lifecycle';
import { trackOverlay } from '@/platform/overlays';

/**
 * Follows `open` (the layer's v-model:show or v-if flag): back sets it false. The layer also
 * closes when its screen is covered or left, so it never waits under another screen.
 */
export function useLayer(open: Ref<boolean>): void {
  let forget: (() => void) | undefined;
  const close = () => {
    open.value = false;
  };
  // Sync, so the entry comes and goes in the same turn as the flag: a navigation right after a
  // layer closes must find the history as the screen left it.
  watch(
    open,
    (isOpen) => {
      if (isOpen && !forget) forget = trackOverlay(close);
      else if (!isOpen && forget) {
        forget();
        forget = undefined;
      }
    },
    { flush: 'sync', immediate: true },
  );
  if (useScreen()) {
    onHide(close);
    onUnload(close);
  }
  onBeforeUnmount(() => forget?.());
}
