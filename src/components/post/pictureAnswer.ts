// A picture answered through the comment input layer: pick one from the album, upload it, post
// it as a comment. Cancelling the pick closes the layer; a failed upload keeps it for another try.
import type { Ref } from 'vue';
import { platform, type LocalFile } from '@/platform';
import { postReplyAPI, settled } from '@/request';
import type { Id } from '@/request/contract';
import { uploadedAddress } from '@/request/upload';
import { useSubmit } from '@/composables/useSubmit';
import { showToast } from '@/utils/screen';

export interface PictureAnswerOptions {
  /** The input layer's flag. */
  layer: Ref<boolean>;
  /** What the picture answers: the post, and the comment (0 = the post itself). */
  target: () => { postId: Id; parentId: Id };
  /** The comment was posted. */
  onPosted: () => void;
}

export function usePictureAnswer({ layer, target, onPosted }: PictureAnswerOptions): () => Promise<void> {
  const { submit: post } = useSubmit(async (file: LocalFile) => {
    platform.ui.showLoading('Loading');
    const address = await uploadedAddress(file);
    if (!address) {
      platform.ui.hideLoading();
      showToast('图片上传失败');
      return;
    }
    layer.value = false;
    const sent = await settled(postReplyAPI({ ...target(), type: 1, info: '', imgSrc: address }));
    if (!sent) return;
    platform.ui.hideLoading();
    onPosted();
  });

  return async function choseImg(): Promise<void> {
    let files: LocalFile[];
    try {
      files = await platform.media.chooseImages({ count: 1, sourceType: ['album'] });
    } catch {
      files = [];
    }
    if (files.length) void post(files[0]);
    else layer.value = false;
  };
}
