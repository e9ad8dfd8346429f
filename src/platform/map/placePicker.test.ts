/*
 * Drives the place chooser through its DOM with a fake HTTP layer that records requests and
 * answers either a one-place search or a fixed address. Each test starts a choice, waits for the
 * panel, acts on it and then checks the settled promise. The request log shows which points were
 * looked up and in what order.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { isCancelled } from '../cancel';
import { installPlatform } from '../index';
import type { HttpRequest } from '../types';
import { pickPlace } from './placePicker';

const REGEO = { status: '1', regeocode: { formatted_address: '北京市东城区东华门街道东长安街1号' } };
const HALL = {
  name: '星锐台球俱乐部',
  location: '116.410700,39.914900',
  cityname: '北京市',
  adname: '东城区',
  address: '王府井大街88号3层',
};

let asked: HttpRequest[];
beforeEach(() => {
  asked = [];
  installPlatform({
    http: {
      request: async (req) => {
        asked.push(req);
        const body = req.url.includes('/v3/place/text') ? { status: '1', count: '1', pois: [HALL] } : REGEO;
        return { status: 200, text: JSON.stringify(body) };
      },
    },
  });
});
afterEach(() => document.querySelectorAll('.kb-map-layer').forEach((layer) => layer.remove()));

const start = { latitude: 39.917, longitude: 116.41 };
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.kb-map-layer button')].find((b) =>
    b.textContent?.startsWith(text),
  )!;
const input = (label: string) =>
  document.querySelector<HTMLInputElement>(`.kb-map-layer [aria-label="${label}"]`)!;
const regeoAt = () =>
  asked
    .filter((req) => req.url.includes('regeo'))
    .map((req) => new URL(req.url).searchParams.get('location'));

async function opened(choosing: Promise<unknown>) {
  // Marks a rejection as handled while the panel is awaited; `choosing` itself still rejects for
  // the test that expects it.
  choosing.catch(() => {});
  // The map library arrives as its own chunk.
  await vi.waitFor(() => expect(input('地点名称')).not.toBeNull());
}

it('offers the address under the pin as the name, and returns the place', async () => {
  const choosing = pickPlace(start);
  await opened(choosing);
  await vi.waitFor(() => expect(input('地点名称').value).toBe('北京市东城区东华门街道东长安街1号'));
  expect(regeoAt()).toEqual(['116.41,39.917']);
  button('确定').click();
  await expect(choosing).resolves.toEqual({
    ...start,
    name: '北京市东城区东华门街道东长安街1号',
    address: '北京市东城区东华门街道东长安街1号',
  });
  expect(document.querySelector('.kb-map-layer')).toBeNull();
});

it('keeps the name the user typed', async () => {
  const choosing = pickPlace(start);
  await opened(choosing);
  input('地点名称').value = '星牌台球会所';
  // Setting `value` from script fires no event, and without one the picker would let the address
  // lookup overwrite the name.
  input('地点名称').dispatchEvent(new Event('input'));
  button('确定').click();
  await expect(choosing).resolves.toMatchObject({ name: '星牌台球会所' });
});

it('a tap on the map moves the pin there and names the new point', async () => {
  const choosing = pickPlace(start);
  await opened(choosing);
  const view = document.querySelector<HTMLElement>('.kb-map-view')!;
  // Screen y grows downwards, so 40 and -30 point right and up from the view's corner: east and
  // north.
  view.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 40, clientY: -30 }));
  // The first lookup comes from opening, the second from the map's move after the tap.
  await vi.waitFor(() => expect(regeoAt()).toHaveLength(2));
  button('确定').click();
  const place = await choosing;
  expect(place.longitude).toBeGreaterThan(start.longitude);
  expect(place.latitude).toBeGreaterThan(start.latitude);
  expect(regeoAt()[1]).toBe(`${place.longitude},${place.latitude}`);
});

it('a place found by name is chosen with its own name, address and position', async () => {
  const choosing = pickPlace(start);
  await opened(choosing);
  input('搜索地点').value = '星锐';
  document.querySelector('.kb-map-search')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await vi.waitFor(() => expect(button('星锐台球俱乐部')).toBeTruthy());
  const query = new URL(asked.find((req) => req.url.includes('place/text'))!.url).searchParams;
  expect(query.get('keywords')).toBe('星锐');
  expect(query.get('key')).toBeTruthy();
  button('星锐台球俱乐部').click();
  // Confirming returns the found place's own coordinates, not the map centre, which is rounded to
  // whole pixels. The pin stays within 2 px of it, so the move starts no address lookup that would
  // replace its texts.
  button('确定').click();
  await expect(choosing).resolves.toEqual({
    latitude: 39.9149,
    longitude: 116.4107,
    name: '星锐台球俱乐部',
    address: '北京市东城区王府井大街88号3层',
  });
});

it('going back chooses nothing, reported as a cancel', async () => {
  const choosing = pickPlace(start);
  await opened(choosing);
  button('返回').click();
  // `isCancelled` turns the rejection into true; a choice that resolved would yield a place and
  // fail here.
  await expect(choosing.catch(isCancelled)).resolves.toBe(true);
  expect(document.querySelector('.kb-map-layer')).toBeNull();
});
