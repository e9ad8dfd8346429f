// Following and unfollowing a user. A state or count changes only once the server has accepted,
// and a reply that comes after the screen was left shows nothing.
import { ref, type Ref } from 'vue';
import { cancelFansAPI, findIsFollowAPI, rsFansAPI, settled } from '@/request';
import type { Id } from '@contract';
import { showToast } from '@/utils/screen';
import { useScreenSignal } from '@/composables/useScreenSignal';

export interface Follow {
  /** Whether the signed-in user follows the user, as the server last said. */
  isFollow: Ref<boolean>;
  /** Asks the server again. */
  check(): Promise<void>;
  /** Follows or unfollows; taps stay unlocked, each one acts on the state shown when it was made. */
  toggle(): Promise<void>;
  /** Follows `userId` (a row of a list); true once the server accepted. */
  follow(userId: Id): Promise<boolean>;
}

export interface FollowOptions {
  /** The user the screen is about; absent for lists that follow row by row. */
  userId?: () => Id | undefined;
  /** After an accepted toggle: reload what depends on it (totals, the state itself). */
  onChanged?: () => void;
}

export function useFollow({ userId = () => undefined, onChanged }: FollowOptions = {}): Follow {
  const signal = useScreenSignal();
  const isFollow = ref(false);

  async function change(target: Id, following: boolean): Promise<boolean> {
    const done = await settled((following ? cancelFansAPI : rsFansAPI)({ userId: target }));
    if (!done || signal.aborted) return false;
    showToast(following ? '取消关注成功' : '关注成功');
    return true;
  }

  async function check(): Promise<void> {
    const target = userId();
    if (target === undefined || target === '') return;
    const res = await settled(findIsFollowAPI({ userId: target }));
    if (res && !signal.aborted) isFollow.value = Boolean(res.data);
  }

  async function toggle(): Promise<void> {
    const target = userId();
    if (target === undefined || target === '') return;
    const following = isFollow.value;
    if (!(await change(target, following))) return;
    isFollow.value = !following;
    onChanged?.();
  }

  return { isFollow, check, toggle, follow: (target) => change(target, false) };
}
