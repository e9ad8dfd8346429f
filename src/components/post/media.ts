// Reading a post's media addresses for the detail screen.
import { config } from '@/config';
import { isPicturePost, mediaList, type FeedPost } from '@/utils/feed';
import { knownRatio } from '@/components/waterfallData/measure';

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
 * Height over width of the first picture of a picture post, for its box to have its size before
 * the picture comes: drawn without it, the media area would grow under the text as it comes.
 * Known at once when the wall has drawn the picture (the card that opened the post has), else
 * read once the browser holds it; undefined for a video post, or when `wait` ends first.
 */
export async function firstPictureRatio(post: FeedPost, wait: Promise<void>): Promise<number | undefined> {
  const first = mediaList(post.imgSrc)?.[0];
  if (!isPicturePost(post) || !first) return undefined;
  const shown = detailMedia(first)[0];
  const known = knownRatio(first) ?? knownRatio(shown);
  if (known) return known;
  const probe = new Image();
  probe.src = shown;
  const decoded = probe.decode().then(
    () => (probe.naturalWidth > 0 ? probe.naturalHeight / probe.naturalWidth : undefined),
    () => undefined,
  );
  return Promise.race([decoded, wait.then(() => undefined)]);
}
