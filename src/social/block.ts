// Blocking a user (after a confirmation, then away from what showed them) and unblocking one
// from the blacklist. Nothing changes on the screen before the server has accepted.
import { platform } from '@/platform';
import { addBlack, delBlackList, settled } from '@/request';
import type { Id } from '@contract';
import { showToast } from '@/utils/screen';
import { useAfterToast } from '@/composables/useAfterToast';
import { useScreenSignal } from '@/composables/useScreenSignal';

export const BLOCK_WARNING = '将无法查看对方的动态';

/**
 * `block(userId, leave)`: asks, blocks, confirms and then runs `leave` (the screens that showed
 * the blocked user's content); a refusal or a screen left meanwhile does nothing more.
 */
export function useBlock(): (userId: Id, leave: () => void) => Promise<void> {
  const signal = useScreenSignal();
  const afterToast = useAfterToast();
  return async (userId, leave) => {
    if (!(await platform.ui.modal({ content: BLOCK_WARNING, showCancel: true }))) return;
    const blocked = await settled(addBlack({ blackUserId: userId }));
    if (!blocked || signal.aborted) return;
    showToast('操作成功');
    afterToast(leave);
  };
}

/** Removes a blacklist entry (its own id, not the user's); true once the server accepted. */
export async function unblock(entryId: number): Promise<boolean> {
  const removed = await settled(delBlackList({ id: entryId }));
  if (!removed) return false;
  showToast('操作成功');
  return true;
}
