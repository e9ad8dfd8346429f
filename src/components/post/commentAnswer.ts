// Answering a post or a comment through the comment input layer, with text (and emoji) or a
// picture. A picture is picked from the album, uploaded and posted as a comment; cancelling the
// pick closes the layer, a failed upload keeps it for another try.
import { ref, type Ref } from 'vue';
import { platform, type LocalFile } from '@/platform';
import { usePictureUpload } from '@/composables/usePictureUpload';
import { postReplyAPI, settled } from '@/request';
import { REPLY_TYPE, type Id } from '@contract';
import { useLayer } from '@/composables/useLayer';
import { useSubmit } from '@/composables/useSubmit';
import { showToast } from '@/utils/screen';
import { LOADING_TEXT } from '@/texts';

/** What an answer goes to: the post, and the comment (0 = the post itself). */
export type AnswerTarget = () => { postId: Id; parentId: Id };

export interface CommentAnswerOptions {
  target: AnswerTarget;
  /** A comment was posted. */
  onPosted: () => void;
  /** Empty the text once it went out; otherwise the next answer starts with it. */
  clearSent: boolean;
}

export interface CommentAnswer {
  /** The input layer is open; the browser's back closes it. */
  iptShow: Ref<boolean>;
  /** The text being written. */
  replayInfo: Ref<string>;
  /** A text answer is on its way. */
  sending: Readonly<Ref<boolean>>;
  /** Sends the text, once per tap; a failed one keeps it. */
  postReply: () => Promise<void>;
  /** Picks a picture and posts it. */
  choseImg: () => Promise<void>;
}

export function useCommentAnswer({ target, onPosted, clearSent }: CommentAnswerOptions): CommentAnswer {
  const iptShow = ref(false);
  const replayInfo = ref('');
  useLayer(iptShow);

  const { busy: sending, submit: postReply } = useSubmit(async () => {
    iptShow.value = false;
    const sent = await settled(
      postReplyAPI({ ...target(), type: REPLY_TYPE.comment, info: replayInfo.value }),
    );
    if (!sent) return;
    showToast('评论成功');
    onPosted();
    if (clearSent) replayInfo.value = '';
  });

  const picture = usePictureUpload();

  const { submit: postPicture } = useSubmit(async (file: LocalFile) => {
    platform.ui.showLoading(LOADING_TEXT);
    const [address] = (await picture.upload([file])) ?? [];
    if (!address) {
      platform.ui.hideLoading();
      return;
    }
    iptShow.value = false;
    const sent = await settled(
      postReplyAPI({ ...target(), type: REPLY_TYPE.comment, info: '', imgSrc: address }),
    );
    if (!sent) return;
    platform.ui.hideLoading();
    onPosted();
  });

  async function choseImg(): Promise<void> {
    const [file] = await picture.pickPictures({ count: 1, sources: ['album'] });
    if (file) void postPicture(file);
    else iptShow.value = false;
  }

  return { iptShow, replayInfo, sending, postReply, choseImg };
}
