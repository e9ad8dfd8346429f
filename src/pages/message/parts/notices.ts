// The likes and comments lists: the notices of one kind, loaded when the screen loads and when
// it is pulled down, and the list's notice socket.
import { getMessageInfo } from '@/request';
import type { NoticeQuery } from '@contract';
import { onPullDownRefresh } from '@/platform/lifecycle';
import { useLoadedList } from '@/composables/useLoadedList';
import { onLoad } from '@/utils/screen';
import { useNoticeSocket, type NoticeCategory } from '@/utils/screenSocket';

type NoticeRoute = '/pages/message/doLike/doLike' | '/pages/message/review/review';

export function useNotices(route: NoticeRoute, type: NoticeQuery['type'], category: NoticeCategory) {
  const notices = useLoadedList(() => getMessageInfo({ type }));
  const socket = useNoticeSocket(category);
  onLoad(route, () => {
    void notices.reload();
    socket.connectSocketInit();
  });
  onPullDownRefresh(() => notices.reload());
  return { notices, list: notices.list, load: () => void notices.reload() };
}
