/*
 * Drives the picture strip through a fake media service: picks append, a tapped tile opens a
 * preview that can remove its picture, and upload states show on their tiles. The helpers read the
 * shared `wrapper`, so each case assigns it before using them, while the preview is looked up in
 * `document.body`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { closeTopOverlay } from '@/platform/overlays';
import { fakeMedia, type FakeMedia } from '@/testing';
import uploadImg from './uploadImg.vue';
import PictureStrip from './PictureStrip.vue';
import type { UploadImgInstance } from './types';

let media: FakeMedia;
let wrapper: VueWrapper | undefined;
beforeEach(() => {
  media = fakeMedia();
  installPlatform({ media });
});
// One case attaches to the document; without the unmount its preview could still be found by
// `layer()` in a later case.
afterEach(() => wrapper?.unmount());

const pictures = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => media.file(`${prefix}${i}.png`));
/**
 * Leaves out the add control, so the count is of pictures alone.
 */
const tiles = () => wrapper!.findAll('.picture-strip__tile:not(.picture-strip__add)');
const layer = () => document.body.querySelector<HTMLElement>('.picture-preview');
/**
 * A layer may stay in the document while hidden, so both its presence and its `display` decide.
 */
const layerShown = () => !!layer() && layer()!.style.display !== 'none';

async function tapAdd() {
  await wrapper!.find('[aria-label="添加图片"]').trigger('click');
  await flushPromises();
}

describe('uploadImg', () => {
  it('appends up to 9 album pictures a pick, with no limit in all; a cancel changes nothing', async () => {
    wrapper = mount(uploadImg);
    // what an owner holds through a template ref
    const owner: UploadImgInstance = wrapper.vm as InstanceType<typeof uploadImg>;
    media.prepare(pictures('a', 9));
    await tapAdd();
    media.prepare(pictures('b', 9));
    await tapAdd();
    // Nothing is prepared for this third tap, so it counts as a cancel: three requests are
    // recorded, yet 9 + 9 = 18 tiles remain.
    await tapAdd();
    expect(media.picks).toEqual(Array(3).fill({ kind: 'images', count: 9, sourceType: ['album'] }));
    expect(tiles()).toHaveLength(18);
    // Index 9 is the first picture of the second pick, so it landed behind `a0` to `a8`.
    expect(owner.photoShow[9]).toBe('blob:local/b0.png');
    expect(owner.photos.map((file) => file.path)).toEqual(owner.photoShow);
  });

  it('a tapped tile opens the preview; "删除" removes that picture; the close icon and back only close', async () => {
    wrapper = mount(uploadImg, { attachTo: document.body });
    // what an owner holds through a template ref
    const owner: UploadImgInstance = wrapper.vm as InstanceType<typeof uploadImg>;
    media.prepare(pictures('a', 3));
    await tapAdd();

    await tiles()[1].trigger('click');
    expect(layerShown()).toBe(true);
    expect(layer()!.querySelector('img')!.getAttribute('src')).toBe('blob:local/a1.png');
    layer()!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click();
    await flushPromises();
    expect(layerShown()).toBe(false);
    expect(owner.photoShow).toHaveLength(3);

    await tiles()[2].trigger('click');
    expect(closeTopOverlay()).toBe(true);
    await flushPromises();
    expect(layerShown()).toBe(false);
    // A second call finds nothing left to close, so the preview gave up its place among the
    // overlays when it closed.
    expect(closeTopOverlay()).toBe(false);

    await tiles()[1].trigger('click');
    [...layer()!.querySelectorAll('button')].find((b) => b.textContent === '删除')!.click();
    await flushPromises();
    expect(layerShown()).toBe(false);
    expect(owner.photoShow).toEqual(['blob:local/a0.png', 'blob:local/a2.png']);
    // Paths and files must lose the same entry, or an owner would upload a picture other than
    // those shown.
    expect(owner.photos.map((file) => file.name)).toEqual(['a0.png', 'a2.png']);
  });
});

it('the strip shows each upload state on its own tile', () => {
  wrapper = mount(PictureStrip, {
    props: {
      pictures: ['a', 'b', 'c'],
      addable: false,
      states: { a: { uploading: 0.42 }, c: { failed: true } },
    },
  });
  // States are looked up by picture, not by position: `b` has none and stays blank, while 0.42
  // becomes 42%.
  expect(tiles().map((tile) => tile.text())).toEqual(['42%', '', '上传失败']);
  expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false);
});
