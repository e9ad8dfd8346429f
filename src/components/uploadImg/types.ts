import type { LocalFile } from '@/platform';

/** What an owner reads through a reference to the picture strip. */
export interface UploadImgInstance {
  /** Local paths of the picked pictures, in the order shown. */
  photoShow: string[];
  /** The picked files, in the same order, for uploading. */
  photos: LocalFile[];
}

import type { TileState } from '@/composables/usePictureUpload';

export type { TileState };

/** What a tile says about its upload: the share sent, or the failure; empty for none. */
export function tileLabel(state: TileState | undefined): string {
  if (!state) return '';
  return 'failed' in state ? '上传失败' : `${Math.round(state.uploading * 100)}%`;
}
