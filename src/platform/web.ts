// The browser's implementation of every phone service but the navigator, which start-up installs.
import { installPlatform } from './index';
import { webDevice } from './device';
import { webHttp } from './http';
import { webLocation } from './location';
import { webMedia } from './media';
import { webPermissions } from './permissions';
import { pay } from './pay';
import { signin } from './signin';
import { webSocketService } from './socket';
import { webStorage } from './storage';
import { webUi } from './ui';
import { webUpload } from './upload';

/**
 * Hands over eleven services in one call and starts none of them here: the loading indicator, for
 * one, is mounted only when first wanted. Importing `webUi` has already run its module set-up,
 * such as `allowMultipleToast(true)`.
 */
export function installWebPlatform(): void {
  installPlatform({
    storage: webStorage,
    http: webHttp,
    upload: webUpload,
    ui: webUi,
    device: webDevice,
    socket: webSocketService,
    location: webLocation,
    media: webMedia,
    permissions: webPermissions,
    signin,
    pay,
  });
}
