/// <reference types="vite-plugin-pwa/vanillajs" />
// Registers the service worker (see build/pwa.ts). A new version takes over as soon as it is
// installed; the page moves onto it by a reload, at once when only one screen is open, else when
// the user is back to one screen, so a half-written form on a stacked screen is not lost. Each
// time the app is shown again it asks the server whether there is a newer version.
import { registerSW } from 'virtual:pwa-register';
import { platform } from '@/platform';
import { onPageVisibility } from '@/platform/visibility';
import { reloadWhenQuiet } from './reloadWhenQuiet';

export function registerServiceWorker(): void {
  registerSW({
    // After the page's load, so installing does not compete with the first start for the network.
    immediate: false,
    onNeedReload: () =>
      reloadWhenQuiet(
        () => platform.navigator.pages().length,
        () => window.location.reload(),
      ),
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      onPageVisibility((hidden) => {
        if (!hidden) void registration.update().catch(() => undefined);
      });
    },
    onRegisterError: (error) => console.warn('the service worker could not be registered', error),
  });
}
