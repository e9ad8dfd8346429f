// Choosing and uploading pictures (and a video) on a screen: pick → compress → upload, with a
// state per tile. A pick over the caller's limit keeps the first ones and says so, a file over
// the server's cap is refused before any upload, every failed tile is marked, and leaving the
// screen aborts the uploads still running (their screen says nothing about them then).
import { ref, type Ref } from 'vue';
import { platform, type LocalFile, type PictureSource } from '@/platform';
import { unlessCancelled } from '@/platform/cancel';
import { uploadedAddress, UploadError } from '@/request/upload';
import { showToast } from '@/utils/screen';
import { useScreenSignal } from './useScreenSignal';

/** What the server stores at the most. */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 50 * 1024 * 1024;

export interface PicturePick {
  /** The most pictures this pick takes. */
  count: number;
  /** Absent = album and camera. */
  sources?: PictureSource[];
}

export interface UploadRun {
  /** The addresses in the order the uploads ended (default) or in the order of `files`. */
  order?: 'completion' | 'picked';
  /** Send the session's token with each upload (the avatar). */
  withToken?: boolean;
}

export interface PictureUpload {
  /** Upload progress or failure per local path; a tile that is not uploading has none. */
  states: Ref<Record<string, TileState>>;
  /** The pictures to add, compressed and within the caps; none when cancelled or all refused. */
  pickPictures(pick: PicturePick): Promise<LocalFile[]>;
  /** A video within the cap, or null. */
  pickVideo(sources?: PictureSource[]): Promise<LocalFile | null>;
  /**
   * Uploads all files at once. Resolves their addresses, or null when any failed (each failed
   * tile is marked and the first failure told) or the screen was left (nothing is told).
   */
  upload(files: readonly LocalFile[], run?: UploadRun): Promise<string[] | null>;
  /** Aborted once the screen is left: check it before acting on a late reply. */
  signal: AbortSignal;
}

/** An upload under way on a tile (fraction 0..1 of its bytes sent), or one that failed. */
export type TileState = { uploading: number } | { failed: true };

const megabytes = (bytes: number) => `${bytes / 1024 / 1024}MB`;

/** The first failure's words: the server's own when it refused the file. */
export function uploadFailureText(error: unknown): string {
  if (error instanceof UploadError && error.serverText) return `上传失败：${error.serverText}`;
  if (error instanceof UploadError && error.reason === 'transfer') return '上传失败，请检查网络后重试';
  return '上传失败，请重试';
}

export function usePictureUpload(): PictureUpload {
  const signal = useScreenSignal();
  const states = ref<Record<string, TileState>>({});

  async function pickPictures({ count, sources }: PicturePick): Promise<LocalFile[]> {
    const picked = await unlessCancelled(platform.media.chooseImages({ count, sourceType: sources }));
    if (!picked?.length || signal.aborted) return [];
    const told: string[] = [];
    if (picked.length > count) told.push(`最多选择${count}张`);
    const compressed = await Promise.all(
      picked.slice(0, count).map((file) => platform.media.compressImage(file)),
    );
    if (signal.aborted) return [];
    const kept = compressed.filter((file) => file.size <= PICTURE_MAX_BYTES);
    if (kept.length < compressed.length) told.push(`图片不能超过${megabytes(PICTURE_MAX_BYTES)}`);
    if (told.length) showToast(told.join('，'));
    return kept;
  }

  async function pickVideo(sources: PictureSource[] = ['album']): Promise<LocalFile | null> {
    const file = await unlessCancelled(platform.media.chooseVideo({ sourceType: sources }));
    if (!file || signal.aborted) return null;
    if (file.size > VIDEO_MAX_BYTES) {
      showToast(`视频不能超过${megabytes(VIDEO_MAX_BYTES)}`);
      return null;
    }
    return file;
  }

  async function upload(files: readonly LocalFile[], run: UploadRun = {}): Promise<string[] | null> {
    if (signal.aborted) return null;
    const ended: string[] = [];
    const mark = (file: LocalFile, state: TileState | undefined) => {
      const next = { ...states.value };
      if (state) next[file.path] = state;
      else delete next[file.path];
      states.value = next;
    };
    const outcomes = await Promise.allSettled(
      files.map(async (file) => {
        mark(file, { uploading: 0 });
        try {
          const address = await uploadedAddress(file, {
            signal,
            withToken: run.withToken,
            // The bytes are all sent before the reply: a tile is done only with its address.
            onProgress: (fraction) => {
              if (!signal.aborted) mark(file, { uploading: Math.min(fraction, 0.99) });
            },
          });
          ended.push(address);
          mark(file, undefined);
          return address;
        } catch (error) {
          if (!signal.aborted) mark(file, { failed: true });
          throw error;
        }
      }),
    );
    if (signal.aborted) return null;
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure) {
      showToast(uploadFailureText(failure.reason));
      return null;
    }
    return run.order === 'picked'
      ? outcomes.map((outcome) => (outcome as PromiseFulfilledResult<string>).value)
      : ended;
  }

  return { states, pickPictures, pickVideo, upload, signal };
}
