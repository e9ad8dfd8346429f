import { watch } from 'vue';

/**
 * Runs `reload` once no screen is stacked over a tab or the login screen (`openScreens` is
 * reactive): at once if none is, else when the user has come back down to one.
 */
export function reloadWhenQuiet(openScreens: () => number, reload: () => void): void {
  if (openScreens() <= 1) return reload();
  const stop = watch(
    () => openScreens() <= 1,
    (quiet) => {
      if (!quiet) return;
      stop();
      reload();
    },
  );
}
