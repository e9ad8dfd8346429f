// The chat's messages and their delivery over the chat socket. An own message waits for an
// open connection; its time limit runs only while one is open, and an attempt that fails before
// opening fails what waits. Writing or resending connects at once instead of after the
// back-off. After each reconnection the messages last shown as sent are checked against the
// stored page, since a connection that died without a close took frames that reached no one.
import { shallowRef } from 'vue';
import { quietly, settled } from '@/request';
import { CHAT_PAGE_SIZE, chatStoredPage, usePrefetched } from '@/routePrefetch';
import { signedInUserId } from '@/store/session';
import { useScreenTimers, type CancelTimer } from '@/composables/useScreenTimers';
import { chatSocketPath, useScreenSocket } from '@/utils/screenSocket';
import {
  chatFrame,
  emptyChat,
  outbox,
  unconfirmed,
  withAllWaitingFailed,
  withComposed,
  withExpired,
  withReceived,
  withResent,
  withSentChecked,
  withStoredPage,
  withWritten,
  SEND_WAIT_MS,
  SendRate,
  type ChatContent,
} from '@/utils/chatState';

export const PAGE_SIZE = CHAT_PAGE_SIZE;

export function useChatDelivery(peer: () => string) {
  const chat = shallowRef(emptyChat());
  const selfId = signedInUserId;
  const { later } = useScreenTimers();
  const sendRate = new SendRate();
  /** The time limits of the messages waiting on the open connection, by local id. */
  const limits = new Map<number, CancelTimer>();
  /** The socket will not come back (the session ended): nothing can go out any more. */
  let socketEnded = false;
  let deliverLater = false;

  const socket = useScreenSocket({
    path: () => chatSocketPath(peer(), selfId()),
    reconnect: true,
    onMessage: (frame) => {
      chat.value = withReceived(chat.value, frame, selfId());
    },
    onOpen: opened,
    onDrop: (final, wasOpen) => {
      stopLimits();
      socketEnded = final;
      if (final || !wasOpen) chat.value = withAllWaitingFailed(chat.value);
    },
  });

  const storedPage = () => chatStoredPage(peer());
  const takePrefetched = usePrefetched('/pages/message/chat/chat');

  /** Loads the stored page and connects; own messages wait for both. */
  function open(): void {
    void settled(takePrefetched() ?? storedPage()).then((res) => {
      chat.value = withStoredPage(chat.value, res ? res.data.list : null, selfId());
      deliver();
    });
    socket.connectSocketInit();
  }

  function opened(): void {
    const written = unconfirmed(chat.value);
    if (written.length) checkWritten(written);
    for (const entry of outbox(chat.value)) limitWait(entry.localId, entry.attempt);
    deliver();
  }

  function checkWritten(written: number[]): void {
    void settled(quietly(storedPage)).then((res) => {
      if (!res) return;
      const list = res.data.list;
      chat.value = withSentChecked(chat.value, { list, whole: list.length < PAGE_SIZE }, written, selfId());
    });
  }

  function limitWait(localId: number, attempt: number): void {
    limits.get(localId)?.();
    limits.set(
      localId,
      later(SEND_WAIT_MS, () => {
        limits.delete(localId);
        chat.value = withExpired(chat.value, localId, attempt);
      }),
    );
  }

  function stopLimits(): void {
    limits.forEach((cancel) => cancel());
    limits.clear();
  }

  /** Writes the waiting messages the open socket takes, oldest first, at the rate it allows. */
  function deliver(): void {
    if (socketEnded) {
      chat.value = withAllWaitingFailed(chat.value);
      return;
    }
    for (const entry of outbox(chat.value)) {
      const wait = sendRate.wait(Date.now());
      if (wait > 0) {
        if (!deliverLater) {
          deliverLater = true;
          later(wait, () => {
            deliverLater = false;
            deliver();
          });
        }
        return;
      }
      if (!socket.send(JSON.stringify(chatFrame(peer(), selfId(), entry)))) return;
      sendRate.wrote(Date.now());
      chat.value = withWritten(chat.value, entry.localId);
    }
  }

  /** A message waits its turn: written now when the connection is open, else connected for. */
  function sendOut(localId: number, attempt: number): void {
    if (socket.isOpenSocket) limitWait(localId, attempt);
    else if (!socketEnded) socket.connectNow();
    deliver();
  }

  function enqueue(content: ChatContent): void {
    const composed = withComposed(chat.value, content);
    chat.value = composed.state;
    sendOut(composed.localId, 1);
  }

  /** A tap on "重发": false when the message was not failed (a second tap sends nothing). */
  function resend(localId: number): boolean {
    const resent = withResent(chat.value, localId);
    if (resent.attempt === null) return false;
    chat.value = resent.state;
    sendOut(localId, resent.attempt);
    return true;
  }

  return { chat, open, enqueue, resend };
}
