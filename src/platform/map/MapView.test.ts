import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import MapView from './MapView.vue';
import type { MapMarker, MapViewHandle } from './types';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  vi.restoreAllMocks();
});
// happy-dom lays nothing out: give every element a phone-sized box so the map has a region.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
});

const centre = { latitude: 39.917, longitude: 116.41 };
const markers: MapMarker[] = [
  {
    id: 7,
    latitude: 39.92,
    longitude: 116.42,
    iconPath: '/a.png',
    width: 35,
    height: 35,
    callout: { content: '1.20Km', color: '#000000', padding: 7, borderRadius: 10, display: 'ALWAYS' },
  },
  { id: 'b', latitude: 39.91, longitude: 116.4 },
];

async function mountMap(props: Record<string, unknown>) {
  wrapper = mount(MapView, { props: { center: centre, ...props }, attachTo: document.body });
  await vi.waitFor(() => expect(wrapper!.emitted('regionchange')).toBeTruthy());
  return wrapper;
}
// Marker elements are reused: the parts a marker does not use are hidden.
const ICON = 'img.kb-map-icon:not([hidden])';
const DOT = '.kb-map-dot:not([hidden])';
const CALLOUT = '.kb-map-callout:not([hidden]) .kb-map-callout-box';
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const handle = () => wrapper!.vm as unknown as MapViewHandle;

it('draws picture markers, dots, callouts and the own-position dot, and tells what was tapped', async () => {
  const map = await mountMap({ markers, selfPosition: centre });
  const icon = map.find(ICON);
  expect(icon.attributes('src')).toBe('/a.png');
  expect(icon.attributes('style')).toContain('width: 35px');
  const callout = map.find(CALLOUT);
  expect(callout.text()).toBe('1.20Km');
  expect(callout.attributes('style')).toContain('padding: 7px');
  expect(callout.attributes('style')).toContain('border-radius: 10px');
  expect(map.findAll(DOT)).toHaveLength(1);
  // The own-position dot.
  expect(map.findAll('path.leaflet-interactive')).toHaveLength(1);

  click(icon.element);
  click(callout.element);
  click(map.find(DOT).element);
  expect(map.emitted('markertap')).toEqual([[7], ['b']]);
  expect(map.emitted('callouttap')).toEqual([[7]]);
  expect(map.emitted('tap')).toBeUndefined();

  click(map.find('.map-view').element);
  expect(map.emitted('tap')).toHaveLength(1);
});

it('redraws only the markers whose record changed', async () => {
  const map = await mountMap({ markers });
  const icon = map.find(ICON).element;
  await map.setProps({ markers: [{ ...markers[0] }, { ...markers[1], latitude: 39.915 }] });
  expect(map.find(ICON).element).toBe(icon);
  await map.setProps({ markers: [markers[1]] });
  expect(map.find(ICON).exists()).toBe(false);
  expect(map.findAll(DOT)).toHaveLength(1);
});

it('shows a new marker in the element of one that went away, and reports the new id', async () => {
  const map = await mountMap({ markers });
  const dot = map.find(DOT).element;
  await map.setProps({
    markers: [markers[0], { id: 9, latitude: 39.9, longitude: 116.38, iconPath: '/c.png' }],
  });
  expect(map.findAll(ICON).map((icon) => icon.attributes('src'))).toEqual(['/a.png', '/c.png']);
  expect(map.find(DOT).exists()).toBe(false);
  expect(map.findAll(CALLOUT)).toHaveLength(1);
  click(dot);
  expect(map.emitted('markertap')).toEqual([[9]]);
});

it('reports its region and zoom, and a region change after each move', async () => {
  const map = await mountMap({ zoom: 13 });
  expect(map.emitted('regionchange')).toHaveLength(1);
  const { northeast, southwest } = await handle().getRegion();
  expect(northeast.latitude).toBeGreaterThan(centre.latitude);
  expect(northeast.longitude).toBeGreaterThan(centre.longitude);
  expect(southwest.latitude).toBeLessThan(centre.latitude);
  expect(southwest.longitude).toBeLessThan(centre.longitude);
  expect(await handle().getZoom()).toBe(13);

  handle().moveTo({ latitude: 31.23, longitude: 121.47 }, 15);
  expect(map.emitted('regionchange')).toHaveLength(2);
  const moved = await handle().getRegion();
  expect((moved.northeast.latitude + moved.southwest.latitude) / 2).toBeCloseTo(31.23, 3);
  expect(await handle().getZoom()).toBe(15);
});

it('opens at a position it was moved to before it was drawn', async () => {
  wrapper = mount(MapView, { props: { center: centre }, attachTo: document.body });
  handle().moveTo({ latitude: 22.54, longitude: 114.06 });
  const region = await handle().getRegion();
  expect((region.northeast.longitude + region.southwest.longitude) / 2).toBeCloseTo(114.06, 3);
  expect(await handle().getZoom()).toBe(13);
});

it('draws lines, with arrows only on the lines that ask for them', async () => {
  const points = [centre, { latitude: 39.93, longitude: 116.45 }];
  const map = await mountMap({ polylines: [{ points, arrowLine: true }] });
  expect(map.findAll('path.leaflet-interactive')).toHaveLength(1);
  const arrows = map.findAll('.kb-map-arrow').length;
  expect(arrows).toBeGreaterThan(1);
  await map.setProps({ polylines: [{ points }] });
  expect(map.findAll('.kb-map-arrow')).toHaveLength(0);
});
