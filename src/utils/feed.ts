// Pure rules of the post feed: media address lists, the card picture, likes and places.

/** The fields of a post record the feed and its cards read or write. */
export interface FeedPost {
  id: number | string;
  imgSrc?: string | null;
  /** Media addresses, added from `imgSrc` after every load. */
  imgSrcArr?: string[];
  /** The size in px of the picture the card shows, as shown; 0 or missing when unknown. */
  imgWidth?: number;
  imgHeight?: number;
  /** 3 pictures, 2 video; anything other than 3 is drawn as a video. */
  postType?: number | string;
  info?: string | null;
  city?: string | null;
  /** "latitude,longitude" despite the name. */
  lonlat?: string | null;
  likes?: number | string;
  isLike?: boolean | number;
}

/** The place a post goes out with when none is chosen; "11" is not empty, so it may still be published. */
export const NO_PLACE = { city: '你在哪里', lonlat: '11' } as const;

/** The post names a place of its own: the default one is shown as no place at all, with no map. */
export const hasChosenPlace = (post: Pick<FeedPost, 'city'>): boolean => post.city !== NO_PLACE.city;

/** Object-storage processing that turns a stored video into its first frame as a JPEG. */
export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg';

/** The stored addresses of `imgSrc`, in order; undefined for an empty text. */
export function mediaList(imgSrc: string | null | undefined): string[] | undefined {
  return imgSrc ? imgSrc.split(',') : undefined;
}

/** Adds `imgSrcArr` to every post whose `imgSrc` is not empty; the records are changed in place. */
export function addMediaLists<T extends FeedPost>(posts: T[]): T[] {
  for (const post of posts) {
    const list = mediaList(post.imgSrc);
    if (list) post.imgSrcArr = list;
  }
  return posts;
}

export const isPicturePost = (post: FeedPost): boolean => Number(post.postType) === 3;
export const isVideoPost = (post: FeedPost): boolean => Number(post.postType) === 2;

/** The picture a card shows: the first picture, or the still frame of the video; none without media. */
export function cardPicture(post: FeedPost): string | undefined {
  const first = post.imgSrcArr?.[0];
  if (!first) return undefined;
  return isPicturePost(post) ? first : first + VIDEO_SNAPSHOT;
}

/** Records the server's acceptance of a like (true) or of its withdrawal (false) on the record itself. */
/** The place of a post as "latitude,longitude"; null when it is not two numbers. */
export function parseLonlat(
  lonlat: string | null | undefined,
): { latitude: number; longitude: number } | null {
  const parts = (lonlat ?? '').split(',');
  if (parts.length < 2 || parts[0].trim() === '' || parts[1].trim() === '') return null;
  const latitude = Number(parts[0]);
  const longitude = Number(parts[1]);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}
