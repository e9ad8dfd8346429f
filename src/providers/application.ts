// What the coach and the shop application share: a draft that outlives the screen until the
// application is sent, the pictures uploaded side by side in groups, and the review notice.
import { watch } from 'vue';
import { platform, type LocalFile } from '@/platform';
import type { PictureUpload } from '@/composables/usePictureUpload';
import { isRecord } from '@contract/json';
import { back } from '@/utils/screen';

/**
 * Restores `state` from the stored draft and keeps the draft in step with it. Pictures are not
 * part of it: picked files cannot be stored.
 */
export function useApplicationDraft<State extends object>(name: string, state: State): { clear(): void } {
  const key = `draft:${name}:${String(platform.storage.get('userId'))}`;
  const stored = platform.storage.get(key);
  if (isRecord(stored)) {
    for (const field of Object.keys(state)) {
      if (field in stored) (state as Record<string, unknown>)[field] = stored[field];
    }
  }
  let sent = false;
  watch(
    () => JSON.stringify(state),
    (text) => {
      if (!sent) platform.storage.set(key, JSON.parse(text));
    },
  );
  return {
    clear() {
      sent = true;
      platform.storage.remove(key);
    },
  };
}

/**
 * Uploads every group at once behind the blocking indicator: each group's addresses, each
 * followed by a comma, in the order their uploads ended; null (indicator gone) when one failed.
 * Addresses start empty on each call, so a second submission sends each picture once.
 */
export async function uploadGroups<Group extends string>(
  pictures: PictureUpload,
  groups: Record<Group, LocalFile[]>,
): Promise<Record<Group, string> | null> {
  platform.ui.showLoading('loading');
  const names = Object.keys(groups) as Group[];
  const results = await Promise.all(names.map((name) => pictures.upload(groups[name])));
  if (results.some((addresses) => addresses === null)) {
    platform.ui.hideLoading();
    return null;
  }
  const texts = {} as Record<Group, string>;
  names.forEach((name, i) => (texts[name] = results[i]!.map((address) => `${address},`).join('')));
  return texts;
}

/** The notice after an application was sent; going back once it is closed. */
export async function showReviewNotice(lines: [string, string, string, string, string]): Promise<void> {
  const [thanks, cycleHeading, cycle, resultHeading, result] = lines;
  platform.ui.hideLoading();
  await platform.ui.modal({
    title: '尊敬的申请者',
    content: [thanks, '', cycleHeading, cycle, '', resultHeading, result].join('\n'),
    showCancel: false,
  });
  back();
}
