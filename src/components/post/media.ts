// Reading a post's media addresses for the detail screen.
import { config } from '@/config';

/** Our own server's address prefix while it is reached over plain http (the loopback sandbox). */
function plainOwnServer(): string | null {
  return /^http:\/\//i.test(config.apiBase) ? `${config.apiBase}/`.toLowerCase() : null;
}

/**
 * The media addresses of a post: a leading "http://" of the whole text becomes "https://"
 * (so only the first address changes), then the text is split at ",". No media, no items.
 * Files of our own server reached over plain http stay as they are: it has no https to go to.
 */
export function detailMedia(imgSrc: string | null | undefined, plainServer = plainOwnServer()): string[] {
  if (!imgSrc) return [];
  const own = plainServer !== null && imgSrc.toLowerCase().startsWith(plainServer);
  return (own ? imgSrc : imgSrc.replace(/^http:\/\//i, 'https://')).split(',');
}

/** The date part of a "date time" text. */
export function datePart(addTime: string | null | undefined): string {
  return String(addTime ?? '').split(' ')[0];
}

/**
 * Resolves once the browser holds the first picture of a picture post, or when `wait` does:
 * drawn before it, the media area would grow under the text as the picture comes. It mostly
 * comes at once, since the card that opened the post has loaded it.
 */
export function firstPictureReady(items: string[], pictures: boolean, wait: Promise<void>): Promise<void> {
  if (!pictures || !items.length) return Promise.resolve();
  const probe = new Image();
  probe.src = items[0];
  return Promise.race([probe.decode().catch(() => undefined), wait]);
}
