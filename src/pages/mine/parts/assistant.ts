// The assistant's conversation: every question goes out with the whole conversation so far,
// and the service's answer is appended when it comes. The service's token outlives the screen
// in storage and is renewed when the service says it is invalid (110) or expired (111).
import { ref } from 'vue';
import { platform } from '@/platform';
import { requestChatAnswer, requestChatToken, type AssistantTurn, type ChatReply } from '@/platform/qianfan';
import { useScreenTimers } from '@/composables/useScreenTimers';

export const TOKEN_KEY = 'access_token';
/** The service rejects the token: 110 invalid or revoked, 111 expired. */
const STALE_TOKEN_CODES: readonly unknown[] = [110, 111];
/** Wait between a new token and the question sent with it. */
export const AFTER_TOKEN_MS = 500;
/** Said in place of an answer when the service answers with an error and no text. */
export const UNAVAILABLE_TEXT = '客服暂时无法回答，请稍后再试';

function storedToken(): string {
  const token = platform.storage.get(TOKEN_KEY);
  return typeof token === 'string' ? token : '';
}

export function useAssistant() {
  const msgList = ref<AssistantTurn[]>([]);
  let token = storedToken();
  const { later } = useScreenTimers();

  function answer(content: string): void {
    msgList.value = [...msgList.value, { role: 'assistant', content }];
  }

  /** `renewed`: the token was fetched for this question, so a second rejection is not retried. */
  function sendChat(renewed: boolean): void {
    void requestChatAnswer(token, msgList.value).then((reply: ChatReply | null) => {
      if (!reply) return;
      if (STALE_TOKEN_CODES.includes(reply.error_code)) {
        if (renewed) answer(UNAVAILABLE_TEXT);
        else renewToken();
        return;
      }
      answer(typeof reply.result === 'string' && reply.result !== '' ? reply.result : UNAVAILABLE_TEXT);
    });
  }

  function renewToken(): void {
    void requestChatToken().then((fresh) => {
      if (!fresh) return;
      token = fresh;
      platform.storage.set(TOKEN_KEY, fresh);
      later(AFTER_TOKEN_MS, () => sendChat(true));
    });
  }

  /** Appends the question and sends it with the conversation; the caller checked it is not blank. */
  function ask(question: string): void {
    msgList.value = [...msgList.value, { role: 'user', content: question, isSelf: true }];
    if (token) sendChat(false);
    else renewToken();
  }

  return { msgList, ask };
}
