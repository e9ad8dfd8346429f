// The channel flag that decides the tab bar's layout. Without it the bar lacks "附近", so a
// failed ask is not the end: the flag is asked for again, quietly, when the network comes back
// or the app is shown again, until an answer comes or the app is left.
import { config } from '@/config';
import { getChannel, quietly, settled } from '@/request';
import { onPageVisibility, pageHidden } from '@/platform/visibility';
import type { Store } from './index';

/**
 * Asks for the flag through `schedule` (which decides when the first ask goes) and keeps asking
 * after failures as above; returns the stop.
 */
export function followChannelFlag(store: Store, schedule: (send: () => void) => void): () => void {
  let asking = false;
  let failures = 0;
  const again = () => {
    if (failures > 0 && !pageHidden()) ask();
  };
  const stopVisibility = onPageVisibility((hidden) => !hidden && again());
  const win = typeof window === 'undefined' ? undefined : window;
  win?.addEventListener('online', again);
  const stop = () => {
    stopVisibility();
    win?.removeEventListener('online', again);
  };

  function ask(): void {
    if (asking) return;
    asking = true;
    // Only the first ask shows its loading and its failure; the user did not ask for the others.
    const send = () => getChannel(1, config.versionName);
    const call = failures === 0 ? send() : quietly(send);
    void settled(call).then((res) => {
      asking = false;
      if (!res) {
        failures += 1;
        return;
      }
      store.isMessagePage = res.data;
      stop();
    });
  }

  schedule(ask);
  return stop;
}
