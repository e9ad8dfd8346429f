// The composer's rules: which media are stored already, what is left to upload, the post type
// and the place texts.
import type { Position } from '@/platform';
import { POST_TYPE } from '@contract';

export { NO_PLACE } from '@/utils/feed';

/** Every address the server hands out for a stored file holds this text. */
const STORED_MARK = 'snooker';

export interface PostMedia {
  /** Pictures in display order: stored addresses and local paths. */
  photoShow: readonly string[];
  /** The video's stored address or local path; empty for none. */
  videUpSrc: string;
}

/**
 * Stored on the server already. `picked` holds the local paths the user chose on this screen:
 * a local path is never stored, even when the page's own address happens to hold the mark.
 */
export function isStored(address: string, picked: ReadonlySet<string>): boolean {
  return address.includes(STORED_MARK) && !picked.has(address);
}

/**
 * The stored addresses, in order and each followed by ",", then the local paths to upload:
 * pictures first, the video last.
 */
export function planMedia({ photoShow, videUpSrc }: PostMedia, picked: ReadonlySet<string>) {
  const all = videUpSrc ? [...photoShow, videUpSrc] : [...photoShow];
  const stored = all.filter((address) => isStored(address, picked));
  return {
    imgAddress: stored.map((address) => `${address},`).join(''),
    toUpload: all.filter((address) => !isStored(address, picked)),
  };
}

/** A video makes a video post ("2"); anything else is a picture post ("3"). */
export const postTypeOf = (videUpSrc: string): string =>
  String(videUpSrc ? POST_TYPE.video : POST_TYPE.picture);

/** Publishing needs media and a place text; the default place text counts. */
export const canSubmit = ({ photoShow, videUpSrc }: PostMedia, lonlat: string): boolean =>
  (photoShow.length > 0 || videUpSrc !== '') && lonlat !== '';

/** "latitude,longitude", latitude first, as the numbers' own decimal texts. */
export const lonlatOf = ({ latitude, longitude }: Position): string => `${latitude},${longitude}`;
