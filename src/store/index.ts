// The one global store: signed-in user, wallet balance, unread counters, permission overlay.
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { getBalanceAPI, getUserInfoAPI, readBalance, settled } from '@/request';
import { NO_UNREAD, type Id, type UnreadCounters, type UserInfo } from '@contract';
import { isRecord } from '@contract/json';
import { storedToken } from '@/request/token';
import { PERMISSION_EXPLANATIONS, permissionRow, type PermissionOverlay } from './permission';

export type PermissionListener = () => void;

function storedUserInfo(): UserInfo | null {
  const value = platform.storage.get('userInfo');
  return isRecord(value) ? (value as unknown as UserInfo) : null;
}

export const useStore = defineStore('kuebo', {
  state: () => ({
    userInfo: storedUserInfo(),
    blance: 0,
    webSocketMsg: { ...NO_UNREAD } as UnreadCounters | null,
    persimmionList: PERMISSION_EXPLANATIONS,
    dialogView: null as PermissionOverlay | null,
    permissionListener: null as PermissionListener | null,
    /** Channel flag: decides the tab bar's layout; undefined until the server has said. */
    isMessagePage: undefined as boolean | undefined,
  }),
  actions: {
    amendUserInfo(userInfo: UserInfo) {
      this.userInfo = userInfo;
    },
    SET_WS_MSG(counters: UnreadCounters) {
      this.webSocketMsg = counters;
    },
    /** Forgets the user in memory only; storage and sockets are the session's business. */
    logout() {
      this.userInfo = null;
      this.webSocketMsg = null;
      // The next user on this phone must not see the last one's balance before theirs arrives.
      this.blance = 0;
    },
    SET_DIALOG_VIEW(view: PermissionOverlay | null) {
      this.dialogView = view;
    },
    SET_PERMISSION_LISTENER(listener: PermissionListener | null) {
      this.permissionListener = listener;
    },
    // A reply that arrives after the session changed (a sign-out meanwhile) is someone else's:
    // dropped, so it never writes the previous user back to the phone.
    /** Reloads the signed-in user's record; resolves to whether it came. */
    getUserInfo(): Promise<boolean> {
      const session = storedToken();
      const call = getUserInfoAPI({ userId: platform.storage.get('userId') as Id });
      return settled(call).then((res) => {
        if (!res) return false;
        if (storedToken() !== session) return true;
        platform.storage.set('userInfo', res.data);
        this.amendUserInfo(res.data);
        return true;
      });
    },
    /** Reloads the balance; resolves to whether it came. */
    getBalance(): Promise<boolean> {
      const session = storedToken();
      return settled(getBalanceAPI()).then((res) => {
        if (res && storedToken() === session) this.blance = readBalance(res.data);
        return res !== undefined;
      });
    },
    watchPermission() {
      this.stopWatchPermission();
      // The last permission asked for decides which explanation shows.
      const stop = platform.permissions.watch((event, permissions) => {
        this.dialogStyle(event === 'prompt up' ? permissionRow(permissions.at(-1) ?? '') : -1);
      });
      this.SET_PERMISSION_LISTENER(stop);
    },
    stopWatchPermission() {
      if (!this.permissionListener) return;
      this.permissionListener();
      this.SET_PERMISSION_LISTENER(null);
    },
    /** Index below 0 closes the overlay; 0-3 shows that explanation below the title bar. */
    dialogStyle(index = -1) {
      const explanation = this.persimmionList[index];
      if (!explanation) {
        this.SET_DIALOG_VIEW(null);
        return;
      }
      const { statusBarHeight } = platform.device.windowMetrics();
      const titleBar = platform.device.system().name === 'android' ? 48 : 44;
      this.SET_DIALOG_VIEW({ name: 'per-modal', top: statusBarHeight + titleBar, explanation });
    },
  },
});

export type Store = ReturnType<typeof useStore>;
