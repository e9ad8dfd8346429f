import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installPlatform } from '../index';
import type { HttpRequest } from '../types';
import { PlaceCancelled, pickPlace } from './placePicker';

let asked: HttpRequest[];
beforeEach(() => {
  asked = [];
  installPlatform({
    http: {
      request: async (req) => {
        asked.push(req);
        const body = { status: '1', regeocode: { formatted_address: '北京市东城区东华门街道东长安街1号' } };
        return { status: 200, text: JSON.stringify(body) };
      },
    },
  });
});
afterEach(() => document.querySelectorAll('.kb-map-layer').forEach((layer) => layer.remove()));

const near = { latitude: 39.917, longitude: 116.41 };
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.kb-map-layer button')].find(
    (b) => b.textContent === text,
  )!;

async function opened(choosing: Promise<unknown>) {
  choosing.catch(() => {});
  // The map library arrives as its own chunk.
  await vi.waitFor(() => expect(document.querySelector('.kb-map-input')).not.toBeNull());
}

it('offers the address under the pin as the name, and returns the place', async () => {
  const choosing = pickPlace(near);
  await opened(choosing);
  const name = document.querySelector<HTMLInputElement>('.kb-map-input')!;
  await vi.waitFor(() => expect(name.value).toBe('北京市东城区东华门街道东长安街1号'));
  expect(new URL(asked[0].url).searchParams.get('location')).toBe('116.41,39.917');
  button('确定').click();
  await expect(choosing).resolves.toEqual({
    ...near,
    name: '北京市东城区东华门街道东长安街1号',
    address: '北京市东城区东华门街道东长安街1号',
  });
  expect(document.querySelector('.kb-map-layer')).toBeNull();
});

it('keeps the name the user typed', async () => {
  const choosing = pickPlace(near);
  await opened(choosing);
  const name = document.querySelector<HTMLInputElement>('.kb-map-input')!;
  name.value = '星牌台球会所';
  name.dispatchEvent(new Event('input'));
  button('确定').click();
  await expect(choosing).resolves.toMatchObject({ name: '星牌台球会所' });
});

it('going back chooses nothing', async () => {
  const choosing = pickPlace(near);
  await opened(choosing);
  button('返回').click();
  await expect(choosing).rejects.toBeInstanceOf(PlaceCancelled);
  expect(document.querySelector('.kb-map-layer')).toBeNull();
});
