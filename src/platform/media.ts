// Pickers through a hidden file input (the camera through `capture`) and the full-screen
// picture preview. The input is clicked within the caller's tap, as browsers require.
import { withPermissionPrompt } from './permissions';
import { trackOverlay } from './overlays';
import type { LocalFile, MediaService } from './types';

export class PickCancelled extends Error {
  constructor() {
    super('nothing was picked');
  }
}

const CAMERA_PERMISSION = 'android.permission.CAMERA';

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
      else reject(new PickCancelled());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PickCancelled());
    });
    document.body.append(input);
    input.click();
  });
}

/** Only the camera was offered: the picker opens it directly. */
const cameraOnly = (sources?: ('album' | 'camera')[]) =>
  !!sources && sources.length === 1 && sources[0] === 'camera';

export const webMedia: MediaService = {
  async chooseImages({ count, sourceType }) {
    const camera = cameraOnly(sourceType);
    const picking = pick({ accept: 'image/*', multiple: count > 1, camera });
    const files = await (camera ? withPermissionPrompt(CAMERA_PERMISSION, () => picking) : picking);
    return files.slice(0, Math.max(1, count)).map(localFile);
  },
  async chooseVideo() {
    const [file] = await pick({ accept: 'video/*', multiple: false, camera: false });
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
