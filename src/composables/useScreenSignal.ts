// A signal that is aborted when the calling screen is left: hand it to transfers that should end
// with the screen (uploads), and check it before a late reply shows a toast or navigates, since
// either would act on whatever lies beneath. Outside a screen it is never aborted.
import { onUnload, useScreen } from '@/platform/lifecycle';

export function useScreenSignal(): AbortSignal {
  const controller = new AbortController();
  if (useScreen()) onUnload(() => controller.abort());
  return controller.signal;
}
