// A screen whose code could not be fetched (no network) would stay blank with no way back.
// Say so and close it; the browser keeps a failed fetch failed until the page reloads, so a second
// failure of the same screen while the network is back reloads the page.
import { platform } from '@/platform';
import { NETWORK_ERROR_MS, NETWORK_ERROR_TEXT } from '@/request/config';

const failedBefore = new Set<string>();

export function screenLoadFailed(
  screen: { key: number; route: string },
  online: boolean,
): 'reload' | 'closed' {
  const again = failedBefore.has(screen.route);
  failedBefore.add(screen.route);
  if (again && online) return 'reload';
  platform.ui.toast(NETWORK_ERROR_TEXT, { duration: NETWORK_ERROR_MS });
  if (platform.navigator.pages().at(-1)?.key === screen.key) platform.navigator.back();
  return 'closed';
}
