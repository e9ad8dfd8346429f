import { afterEach, describe, expect, it, vi } from 'vitest';

const preview = vi.hoisted(() => vi.fn());
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showImagePreview: preview,
}));
const compress = vi.hoisted(() =>
  vi.fn(async (file: File) => new File(['small'], file.name.replace('.png', '.jpg'), { type: 'image/jpeg' })),
);
vi.mock('./compress', () => ({ compressPicture: compress }));

import { isCancelled } from './cancel';
import { webMedia } from './media';
import { closeTopOverlay } from './overlays';

const openInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

const picture = (name: string) => new File(['x'], name, { type: 'image/png' });

afterEach(() => {
  document.querySelectorAll('input[type=file]').forEach((input) => input.remove());
  preview.mockReset();
  compress.mockClear();
});

describe('picture picker', () => {
  it.each([
    ['the camera only opens the camera', ['camera'] as const, 'environment'],
    ['album and camera let the user choose', ['album', 'camera'] as const, null],
    ['the album alone has no camera', ['album'] as const, null],
  ])('%s', async (_name, sourceType, capture) => {
    const picking = webMedia.chooseImages({ count: 9, sourceType: [...sourceType] });
    const input = openInput();
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    choose(input, [picture('a.png')]);
    await picking;
  });

  it('hands over every file chosen, each with a path a picture can show', async () => {
    const picking = webMedia.chooseImages({ count: 2 });
    choose(openInput(), [picture('a.png'), picture('b.png'), picture('c.png')]);
    const files = await picking;
    expect(files.map((file) => file.name)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(files[0]).toMatchObject({ type: 'image/png', size: 1 });
    expect(files[0].path).toMatch(/^blob:/);
    expect(document.querySelector('input[type=file]')).toBeNull();
    expect(compress).not.toHaveBeenCalled();
  });

  it('compressing gives a new local file, or the same one when nothing was gained', async () => {
    const picking = webMedia.chooseImages({ count: 1 });
    choose(openInput(), [picture('a.png')]);
    const [file] = await picking;
    const smaller = await webMedia.compressImage(file);
    expect(smaller).toMatchObject({ name: 'a.jpg', type: 'image/jpeg', size: 5 });
    expect(smaller.path).not.toBe(file.path);
    compress.mockImplementationOnce(async (original: File) => original);
    await expect(webMedia.compressImage(file)).resolves.toBe(file);
  });

  it('one picture at a time for a count of 1', async () => {
    const picking = webMedia.chooseImages({ count: 1 });
    expect(openInput().multiple).toBe(false);
    choose(openInput(), [picture('a.png')]);
    await expect(picking).resolves.toHaveLength(1);
  });

  it('a dismissed picker rejects and leaves nothing behind', async () => {
    const picking = webMedia.chooseImages({ count: 3 });
    openInput().dispatchEvent(new Event('cancel'));
    await expect(picking.catch(isCancelled)).resolves.toBe(true);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

it('the video picker takes one video, from the album unless the camera is asked for', async () => {
  const filming = webMedia.chooseVideo({ sourceType: ['camera'] });
  expect(openInput().getAttribute('capture')).toBe('environment');
  openInput().dispatchEvent(new Event('cancel'));
  await expect(filming.catch(isCancelled)).resolves.toBe(true);

  const picking = webMedia.chooseVideo();
  const input = openInput();
  expect(input.accept).toBe('video/*');
  expect(input.multiple).toBe(false);
  expect(input.getAttribute('capture')).toBeNull();
  choose(input, [new File(['v'], 'clip.mp4', { type: 'video/mp4' })]);
  await expect(picking).resolves.toMatchObject({ name: 'clip.mp4', type: 'video/mp4' });
});

it('previews the pictures from the one tapped; a back closes the preview', async () => {
  const close = vi.fn();
  preview.mockReturnValueOnce({ close });
  webMedia.previewImages(['a.jpg', 'b.jpg'], 1);
  // The preview loads its code on first use, which takes a while on a busy machine.
  await vi.waitFor(() => expect(preview).toHaveBeenCalled(), { timeout: 10_000 });
  expect(preview).toHaveBeenCalledWith(
    expect.objectContaining({ images: ['a.jpg', 'b.jpg'], startPosition: 1 }),
  );
  expect(closeTopOverlay()).toBe(true);
  expect(close).toHaveBeenCalled();
});
