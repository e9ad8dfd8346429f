// Opening the one-to-one chat with someone, from a profile, a card or the conversation list.
import type { Id } from '@contract';
import { goRoute } from '@/utils/screen';

export interface ChatPartner {
  userId: Id;
  /** Their avatar's address; none shows the default. */
  img?: string | null;
  name?: string | null;
}

export function openChat({ userId, img, name }: ChatPartner): void {
  goRoute('/pages/message/chat/chat', { userId, img: img ?? '', name: name ?? '' });
}
