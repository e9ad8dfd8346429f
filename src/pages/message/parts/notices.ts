// The likes and comments lists: the notices of one kind, loaded when the screen loads, and the
// list's notice socket.
import { ref } from 'vue';
import { getMessageInfo } from '@/request';
import type { Notice, NoticeQuery } from '@/request/contract';
import { onLoad } from '@/utils/screen';
import { useNoticeSocket, type NoticeCategory } from '@/utils/screenSocket';

type NoticeRoute = '/pages/message/doLike/doLike' | '/pages/message/review/review';

export function useNotices(route: NoticeRoute, type: NoticeQuery['type'], category: NoticeCategory) {
  const list = ref<Notice[]>([]);
  const socket = useNoticeSocket(category);
  function load(): void {
    void getMessageInfo({ type }).then((res) => {
      list.value = res.data;
    });
  }
  onLoad(route, () => {
    load();
    socket.connectSocketInit();
  });
  return { list, load };
}
