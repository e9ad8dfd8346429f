// Pure rules of the post feed: media address lists, the card picture, and the merging of
// feed pages whose replies may arrive in any order.

/** The fields of a post record the feed and its cards read or write. */
export interface FeedPost {
  id: number | string;
  imgSrc?: string | null;
  /** Media addresses, added from `imgSrc` after every load. */
  imgSrcArr?: string[];
  /** 3 pictures, 2 video; anything other than 3 is drawn as a video. */
  postType?: number | string;
  info?: string | null;
  city?: string | null;
  /** "latitude,longitude" despite the name. */
  lonlat?: string | null;
  likes?: number | string;
  isLike?: boolean | number;
}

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

/** Identifies one feed request: the showing it belongs to and the page it asks for. */
export interface PageTicket {
  readonly generation: number;
  readonly pageNo: number;
}

/**
 * Joins feed pages that may arrive in any order. Every showing starts a new generation, so
 * replies of earlier showings are dropped; within a generation the list is the run of pages
 * from page 1 with none missing, in page order, each post once (first occurrence wins).
 */
export class FeedPages<T extends FeedPost> {
  private generation = 0;
  private pages = new Map<number, T[]>();
  private requested = new Set<number>();

  /** Starts a new showing; its first request is page 1. */
  restart(): PageTicket {
    this.generation += 1;
    this.pages = new Map();
    this.requested = new Set();
    return this.ticket(1);
  }

  /** A further page of the current showing. */
  ticket(pageNo: number): PageTicket {
    this.requested.add(pageNo);
    return { generation: this.generation, pageNo };
  }

  /** Stores a reply; false when it belongs to an earlier showing and must be ignored. */
  accept(ticket: PageTicket, posts: T[]): boolean {
    if (ticket.generation !== this.generation) return false;
    this.pages.set(ticket.pageNo, posts);
    return true;
  }

  /** The joined list, or null while page 1 of this showing has not arrived. */
  list(): T[] | null {
    if (!this.pages.has(1)) return null;
    const seen = new Set<T['id']>();
    const joined: T[] = [];
    for (let pageNo = 1; this.pages.has(pageNo); pageNo += 1) {
      for (const post of this.pages.get(pageNo)!) {
        if (seen.has(post.id)) continue;
        seen.add(post.id);
        joined.push(post);
      }
    }
    return joined;
  }

  /**
   * The first page of this showing that was asked for, has no reply, and holds back a later
   * page that has one. A failed request never answers, so this is the page to ask again.
   */
  blockingGap(): number | undefined {
    const arrived = [...this.pages.keys()];
    const last = Math.max(0, ...arrived);
    let gap: number | undefined;
    for (const pageNo of this.requested) {
      if (pageNo < last && !this.pages.has(pageNo) && (gap === undefined || pageNo < gap)) gap = pageNo;
    }
    return gap;
  }
}
