// The browser entry: web services, the screen stack mirrored into the history, start-up.
import { afterFirstPaint, startApp, unloadWithPage } from './app';
import { browserHistory } from './platform/history';
import { ScreenStack } from './platform/navigator';
import { installWebPlatform } from './platform/web';
import { ROUTES, warmLikelyScreens } from './routes';
import { registerServiceWorker } from './pwa/register';
// The home tab, which a signed-in start opens, is pulled down to refresh: the pull-down frame
// comes in the entry rather than as one more request the first screen waits for.
import './platform/shell/PullDown.vue';

installWebPlatform();
unloadWithPage(startApp('#app', new ScreenStack(ROUTES, browserHistory()), { channelCall: afterFirstPaint }));
registerServiceWorker();
// After the first screen's own files and pictures.
window.addEventListener('load', () => void warmLikelyScreens(), { once: true });
