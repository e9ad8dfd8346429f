// The browser entry: web services, the screen stack mirrored into the history, start-up.
import { afterFirstPaint, startApp, unloadWithPage } from './app';
import { browserHistory } from './platform/history';
import { ScreenStack } from './platform/navigator';
import { installWebPlatform } from './platform/web';
import { ROUTES, warmLikelyScreens } from './routes';
import { registerServiceWorker } from './pwa/register';

installWebPlatform();
unloadWithPage(startApp('#app', new ScreenStack(ROUTES, browserHistory()), { channelCall: afterFirstPaint }));
registerServiceWorker();
// After the first screen's own files and pictures.
window.addEventListener('load', () => void warmLikelyScreens(), { once: true });
