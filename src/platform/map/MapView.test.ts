/*
 * Mounts the map component with real Leaflet in a simulated page and drives it as a screen would,
 * through props, clicks and its exposed handle, then checks the emitted events and the elements it
 * leaves in the page. Markers are painted on a canvas, so taps are aimed at computed pixels, while
 * the hidden button list shows which markers are current. The map is built some time after
 * mounting, so most tests go through `mountMap`, which waits for the first `regionchange`. The
 * mounted component is shared through `wrapper` and unmounted after each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import L from 'leaflet';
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
/**
 * One marker of each form: 7 is a picture with a callout, 'b' a plain dot. A number and a string
 * as ids show that events hand an id back with its type unchanged.
 */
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
  // The first region change tells that the map has its view; a tap sent earlier would find no map
  // to hit.
  await vi.waitFor(() => expect(wrapper!.emitted('regionchange')).toBeTruthy());
  return wrapper;
}
const click = (el: Element, at?: { x: number; y: number }) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: at?.x ?? 0, clientY: at?.y ?? 0 }));
const handle = () => wrapper!.vm as unknown as MapViewHandle;

/** Where a position is drawn on the 400 x 600 map around `centre` at zoom 13, in page pixels. */
function pixelOf(at: { latitude: number; longitude: number }) {
  // Both points are in world pixels, so their difference plus half the map's size gives the place
  // on the map. Marker 7 lies 0.01° east and 0.003° north of `centre`: about 58 px right and 23 px
  // up, so near (258, 277).
  const point = L.CRS.EPSG3857.latLngToPoint(L.latLng(at.latitude, at.longitude), 13);
  const middle = L.CRS.EPSG3857.latLngToPoint(L.latLng(centre.latitude, centre.longitude), 13);
  return { x: point.x - middle.x + 200, y: point.y - middle.y + 300 };
}
/**
 * With no layout the map's corner counts as (0, 0), so client coordinates equal map pixels.
 */
const tapMapAt = (at: { x: number; y: number }) => click(wrapper!.find('.leaflet-container').element, at);
/**
 * One row per button in list order: its first class, its label and its picture address, which is
 * undefined for dots and callouts.
 */
const mirror = () =>
  wrapper!
    .findAll('.kb-map-markers button')
    .map((b) => [b.classes()[0], b.text(), b.attributes('data-icon')]);

it('tells a tap on a callout, on a picture, on a dot and on the bare map apart', async () => {
  const map = await mountMap({ markers, selfPosition: centre });
  const picture = pixelOf(markers[0]);
  // The callout is ceil(12 × 1.3) + 2 × 7 = 30 px high and ends 39 px above the point, so it spans
  // 39 to 69 px above it; the first tap lands at 49.
  const cases: [{ x: number; y: number }, string, unknown][] = [
    // The 35 px picture stands on its point; its callout (12 px text, 7 px padding) sits 4 px above.
    [{ x: picture.x, y: picture.y - 35 - 4 - 10 }, 'callouttap', 7],
    [{ x: picture.x + 10, y: picture.y - 5 }, 'markertap', 7],
    [pixelOf(markers[1]), 'markertap', 'b'],
    // Just under its point is bare map: a picture stands on its point.
    [{ x: picture.x, y: picture.y + 5 }, 'tap', undefined],
  ];
  for (const [at, event, id] of cases) {
    tapMapAt(at);
    const last = map.emitted(event)?.at(-1);
    expect(last, `${event} at ${at.x},${at.y}`).toBeDefined();
    if (id !== undefined) expect(last).toEqual([id]);
  }
  // Four taps must give four events in all: a marker tap that also reached the map would raise the
  // `tap` count above one.
  expect(map.emitted('markertap')).toHaveLength(2);
  expect(map.emitted('callouttap')).toHaveLength(1);
  expect(map.emitted('tap')).toHaveLength(1);
  // The own-position dot.
  expect(map.findAll('path.leaflet-interactive')).toHaveLength(1);
});

it('mirrors the markers as buttons that tap them without tapping the map', async () => {
  const map = await mountMap({ markers });
  expect(mirror()).toEqual([
    ['kb-map-marker', '标记', '/a.png'],
    ['kb-map-callout', '1.20Km', undefined],
    ['kb-map-marker', '标记', undefined],
  ]);
  const buttons = map.findAll('.kb-map-markers button');
  // The list runs marker 7, callout 7, marker 'b', so these are the callout of 7 and the dot.
  click(buttons[1].element);
  click(buttons[2].element);
  expect(map.emitted('callouttap')).toEqual([[7]]);
  expect(map.emitted('markertap')).toEqual([['b']]);
  expect(map.emitted('tap')).toBeUndefined();
});

it('follows the markers as they come, change and go, in the list and under a tap', async () => {
  const map = await mountMap({ markers });
  // Same id with a new callout text: its list item must be rebuilt, not kept because the id is
  // known.
  const moved = { ...markers[0], callout: { content: '3.00Km' } };
  await map.setProps({
    markers: [{ id: 9, latitude: 39.9, longitude: 116.38, iconPath: '/c.png' }, markers[1], moved],
  });
  expect(mirror()).toEqual([
    ['kb-map-marker', '标记', '/c.png'],
    ['kb-map-marker', '标记', undefined],
    ['kb-map-marker', '标记', '/a.png'],
    ['kb-map-callout', '3.00Km', undefined],
  ]);
  click(map.findAll('.kb-map-markers button')[0].element);
  expect(map.emitted('markertap')).toEqual([[9]]);

  await map.setProps({ markers: [markers[1]] });
  expect(mirror()).toEqual([['kb-map-marker', '标记', undefined]]);
  // 10 px above the point is inside the place where picture 7 stood, so a stale hit area would
  // raise `markertap` to two instead of giving a `tap`.
  tapMapAt({ x: pixelOf(markers[0]).x, y: pixelOf(markers[0]).y - 10 });
  expect(map.emitted('markertap')).toHaveLength(1);
  expect(map.emitted('tap')).toHaveLength(1);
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
  // Read with no wait after `moveTo`, so the event has to come within the call.
  expect(map.emitted('regionchange')).toHaveLength(2);
  const moved = await handle().getRegion();
  // Mercator stretches towards the pole, so the mean of the two edges is only nearly the centre;
  // three decimals allow for that.
  expect((moved.northeast.latitude + moved.southwest.latitude) / 2).toBeCloseTo(31.23, 3);
  expect(await handle().getZoom()).toBe(15);
});

it('opens at a position it was moved to before it was drawn', async () => {
  wrapper = mount(MapView, { props: { center: centre }, attachTo: document.body });
  // Called straight after mounting, without `mountMap`, so the position must be kept until the map
  // is built, and `getRegion` must answer for that map.
  handle().moveTo({ latitude: 22.54, longitude: 114.06 });
  const region = await handle().getRegion();
  expect((region.northeast.longitude + region.southwest.longitude) / 2).toBeCloseTo(114.06, 3);
  expect(await handle().getZoom()).toBe(13);
});

it('draws lines, with arrows only on the lines that ask for them', async () => {
  const points = [centre, { latitude: 39.93, longitude: 116.45 }];
  const map = await mountMap({ polylines: [{ points, arrowLine: true }] });
  expect(map.findAll('path.leaflet-interactive')).toHaveLength(1);
  // At zoom 13 the line is about 253 px long, which puts arrows at 40, 120 and 200 px.
  const arrows = map.findAll('.kb-map-arrow').length;
  expect(arrows).toBeGreaterThan(1);
  await map.setProps({ polylines: [{ points }] });
  expect(map.findAll('.kb-map-arrow')).toHaveLength(0);
});

it('keeps includePoints in sight: fits the first set, then moves only when a point has left the view', async () => {
  const coach = { latitude: 39.95, longitude: 116.3 };
  const hall = { latitude: 39.88, longitude: 116.5 };
  // Zoom 3 is far too wide for two points 0.2° apart, so a higher zoom afterwards proves that the
  // view was fitted to them.
  const view = await mountMap({ zoom: 3, includePoints: [coach, hall] });
  const inView = async (p: typeof coach) => {
    const { northeast: ne, southwest: sw } = await handle().getRegion();
    return (
      p.latitude <= ne.latitude &&
      p.latitude >= sw.latitude &&
      p.longitude <= ne.longitude &&
      p.longitude >= sw.longitude
    );
  };
  const fittedZoom = await handle().getZoom();
  expect(fittedZoom).toBeGreaterThan(3);
  expect((await inView(coach)) && (await inView(hall))).toBe(true);

  // the user zooms out a step; the coach moves a little, still in sight: the view stays
  handle().moveTo({ latitude: 39.915, longitude: 116.4 }, fittedZoom - 1);
  // The zoom is now one step below the fitted one, so fitting again would show as a changed zoom.
  await view.setProps({ includePoints: [{ latitude: 39.94, longitude: 116.32 }, hall] });
  expect(await handle().getZoom()).toBe(fittedZoom - 1);

  // a point far out of the view brings the view to it
  const far = { latitude: 31.23, longitude: 121.47 };
  await view.setProps({ includePoints: [far, hall] });
  expect(await inView(far)).toBe(true);
});

it('builds no map once it has left the page while the build waited for a frame', async () => {
  // The component calls `map` on this same Leaflet object, so the spy sees any build.
  const made = vi.spyOn(L, 'map');
  wrapper = mount(MapView, { props: { center: centre, markers }, attachTo: document.body });
  wrapper.unmount();
  // Cleared so that `afterEach` does not unmount it a second time.
  wrapper = undefined;
  // Gives a build still pending time to run; checking at once would pass even if it came later.
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(made).not.toHaveBeenCalled();
  expect(document.querySelector('.leaflet-container')).toBeNull();
});
