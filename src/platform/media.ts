// Pickers through a hidden file input (the camera through `capture`) and the full-screen
// picture preview. The input is clicked within the caller's tap, as browsers require.
import { Cancelled } from './cancel';
import { compressPicture } from './compress';
import { PERMISSIONS, withPermissionPrompt } from './permissions';
import { trackOverlay } from './overlays';
import type { LocalFile, MediaService, PictureSource } from './types';

/** The most pictures one pick of the composer and the picture strip takes. */
export const MAX_PICK = 9;

function localFile(file: File): LocalFile {
  return { path: URL.createObjectURL(file), blob: file, name: file.name, type: file.type, size: file.size };
}

interface PickOptions {
  accept: string;
  multiple: boolean;
  camera: boolean;
}

function pick({ accept, multiple, camera }: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      done();
      const files = Array.from(input.files ?? []);
      if (files.length > 0) resolve(files);
      else reject(new Cancelled('the pick'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Cancelled('the pick'));
    });
    document.body.append(input);
    input.click();
  });
}

/** Only the camera was offered: the picker opens it directly. */
const cameraOnly = (sources?: PictureSource[]) =>
  !!sources && sources.length === 1 && sources[0] === 'camera';

function pickWith<T>(camera: boolean, picking: Promise<T>): Promise<T> {
  return withPermissionPrompt(camera ? PERMISSIONS.camera : PERMISSIONS.album, () => picking);
}

export const webMedia: MediaService = {
  // A file input cannot stop at `count`: everything chosen is handed over.
  async chooseImages({ count, sourceType }) {
    const camera = cameraOnly(sourceType);
    const files = await pickWith(camera, pick({ accept: 'image/*', multiple: count > 1, camera }));
    return files.map(localFile);
  },
  async compressImage(file) {
    const original =
      file.blob instanceof File ? file.blob : new File([file.blob], file.name, { type: file.type });
    const smaller = await compressPicture(original);
    if (smaller === original) return file;
    URL.revokeObjectURL(file.path);
    return localFile(smaller);
  },
  async chooseVideo({ sourceType } = {}) {
    const camera = cameraOnly(sourceType);
    const [file] = await pickWith(camera, pick({ accept: 'video/*', multiple: false, camera }));
    return localFile(file);
  },
  previewImages(urls, current) {
    if (urls.length === 0) return;
    void import('./vantImagePreview').then(({ showImagePreview }) => {
      let forget = () => {};
      const preview = showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(current, 0), urls.length - 1),
        closeOnPopstate: false,
        onClose: () => forget(),
      });
      if (preview) forget = trackOverlay(() => preview.close());
    });
  },
};
