// A screen whose code could not be fetched (no network) shows an error view in its place, with
// "重试", its header or its tab bar: the user stays in the app and back works as on the screen.
// The browser keeps a failed module fetch failed until the page reloads, so a retry that fails
// again while the network is there reloads the page.
import { platform } from '@/platform';
import { NETWORK_ERROR_MS } from '@/request/config';
import { NETWORK_ERROR_TEXT } from '@/texts';

export type RetryOutcome = 'offline' | 'loaded' | 'reload';

/**
 * A tap on "重试": offline it only says so (a reload would lose the app), online it fetches the
 * screen's code again and, should that fail too, asks for a reload.
 */
export async function retryScreenLoad(load: () => Promise<unknown>, online: boolean): Promise<RetryOutcome> {
  if (!online) {
    platform.ui.toast(NETWORK_ERROR_TEXT, { duration: NETWORK_ERROR_MS });
    return 'offline';
  }
  try {
    await load();
    return 'loaded';
  } catch {
    return 'reload';
  }
}
