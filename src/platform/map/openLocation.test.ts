/*
 * Runs `openLocation` against the real DOM and the shared overlay stack, checking what the layer
 * shows, which positions are rejected and how it closes. Both ways out must leave no layer and no
 * overlay entry. The stack outlives a test, so it is drained after each one.
 */
import { afterEach, expect, it } from 'vitest';
import { openLocation } from './index';
import { closeTopOverlay } from '../overlays';

afterEach(() => {
  // Each call closes one overlay and returns true; false means the stack is empty and ends the
  // loop.
  while (closeTopOverlay());
});

it('opens a full-screen map at the place with its name and address', async () => {
  await openLocation({ latitude: 39.9149, longitude: 116.4108, name: '王府井', address: '东城区王府井大街' });
  const layer = document.querySelector('.kb-map-layer')!;
  expect(layer.getAttribute('aria-label')).toBe('王府井');
  expect(layer.querySelector('.kb-map-address')!.textContent).toBe('东城区王府井大街');
  expect(layer.querySelectorAll('path.leaflet-interactive')).toHaveLength(1);
});

it.each([
  ['not a number', { latitude: Number.NaN, longitude: 116.4 }],
  ['beyond the poles', { latitude: 116.4, longitude: 39.9 }],
])('refuses a position that is %s and opens nothing', async (_name, place) => {
  // Latitude 116.4 exceeds 90, as happens when the pair is swapped.
  await expect(openLocation(place)).rejects.toThrow();
  expect(document.querySelector('.kb-map-layer')).toBeNull();
});

it('closes on the browser back, and is forgotten once closed by its own control', async () => {
  await openLocation({ latitude: 39.9149, longitude: 116.4108 });
  expect(closeTopOverlay()).toBe(true);
  expect(document.querySelector('.kb-map-layer')).toBeNull();
  await openLocation({ latitude: 39.9149, longitude: 116.4108 });
  document.querySelector<HTMLButtonElement>('.kb-map-back')!.click();
  expect(document.querySelector('.kb-map-layer')).toBeNull();
  expect(closeTopOverlay()).toBe(false);
});
