// The home tab's data: the carousel and the feed. What the last start showed is on screen at
// once (kept per user, see @/store/homeCache) and is replaced by the fresh replies; a fresh
// reply that fails leaves it in place with a notice. With nothing kept and no reply the feed
// says the network is unavailable.
import { computed, ref } from 'vue';
import { ballFriendListAPI, getCarouselAPI, quietly, settled, type Banner, type Post } from '@/request';
import { storedToken } from '@/request/token';
import { signedInUserId } from '@/store/session';
import { keepHomeReply, readHomeCache, type HomeReplies } from '@/store/homeCache';
import { usePagedList } from '@/composables/usePagedList';
import { addMediaLists } from '@/utils/feed';
import type { ApiResponse } from '@contract';

export type FeedItem = Post & { imgSrcArr?: string[] };

// The page size goes out as the text the server has always been sent.
const PAGE_SIZE = '100';

const NAMED_BANNER = -1;

/**
 * The carousel's first picture as the served page names it (for its preload script), shown from
 * the first render when nothing is kept: the largest picture of the start then waits for the
 * entry script only, not also for the carousel's reply.
 */
function namedFirstBanner(): Banner[] {
  const named = document.querySelector<HTMLMetaElement>('meta[name="kuebo-first-banner"]')?.content;
  if (!named) return [];
  // As the replies name pictures, with the page's address: the slide is the reply's first then.
  return [{ id: NAMED_BANNER, imgSrc: new URL(named, document.baseURI).href }];
}

export function useHomeFeed() {
  const kept = readHomeCache(String(signedInUserId()));
  const bannerList = ref<Banner[]>(kept.banners ?? namedFirstBanner());
  /** Rows on screen are the kept ones: no fresh page 1 has come yet. */
  const showingKept = ref(kept.feed !== undefined && kept.feed.list.length > 0);

  /** Keeps a reply for the user who asked, unless the session changed before it came. */
  function keepFor<T>(call: Promise<ApiResponse<T>>, pick: (data: T) => HomeReplies, onKept = () => {}) {
    const session = storedToken();
    const user = String(signedInUserId());
    void settled(call).then((res) => {
      if (!res || storedToken() !== session) return;
      keepHomeReply(user, pick(res.data));
      onKept();
    });
    return call;
  }

  const feed = usePagedList<FeedItem>({
    fetch: (pageNo) => {
      // Quiet: a failed page says so in the screen (the notice, the offline state, the footer).
      const call = quietly(() => ballFriendListAPI({ pageNo, pageSize: PAGE_SIZE }));
      if (pageNo !== 1) return call;
      return keepFor(
        call,
        (page) => ({ feed: page }),
        () => (showingKept.value = false),
      );
    },
    prepare: addMediaLists,
    key: (post) => post.id,
    initial: kept.feed && addMediaLists(kept.feed.list),
  });

  /** The kept rows are on screen and the fresh page 1 did not come. */
  const stale = computed(() => showingKept.value && feed.error.value);
  /** Nothing to show and no reply: the server cannot be reached. */
  const unreachable = computed(() => feed.phase.value === 'failed');

  /** The carousel and page 1 of the feed; resolves once both have answered. */
  function refresh(): Promise<unknown> {
    // Quiet: the screen shows the kept pictures, or none, rather than a toast at every start.
    const call = quietly(() => getCarouselAPI({ pageNo: 1, pageSize: 50 }));
    const carousel = settled(keepFor(call, (data) => ({ banners: data.list ?? [] }))).then((res) => {
      if (res) bannerList.value = res.data.list ?? [];
      // The page named it, not a reply: without one (offline, the page from the cache) it goes.
      else bannerList.value = bannerList.value.filter((banner) => banner.id !== NAMED_BANNER);
    });
    return Promise.all([carousel, feed.reload()]);
  }

  return { bannerList, feed, stale, unreachable, refresh };
}
