import { afterEach, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import MapView from './MapView.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

const centre = { latitude: 39.917, longitude: 116.41 };
const markers = [
  { id: 'a', latitude: 39.92, longitude: 116.42, label: '星牌会所' },
  { id: 'b', latitude: 39.91, longitude: 116.4 },
];

it('draws its markers and the own-position dot, and tells which marker was tapped', async () => {
  wrapper = mount(MapView, {
    props: { center: centre, markers, selfPosition: centre },
    attachTo: document.body,
  });
  await vi.waitFor(() => expect(wrapper!.findAll('path.leaflet-interactive')).toHaveLength(3));
  expect(wrapper.text()).toContain('星牌会所');
  wrapper
    .findAll('path.leaflet-interactive')[0]
    .element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  expect(wrapper.emitted('markertap')).toEqual([['a']]);
});

it('redraws when it is given other markers', async () => {
  wrapper = mount(MapView, { props: { center: centre, markers }, attachTo: document.body });
  await vi.waitFor(() => expect(wrapper!.findAll('path.leaflet-interactive')).toHaveLength(2));
  await wrapper.setProps({ markers: markers.slice(1) });
  expect(wrapper.findAll('path.leaflet-interactive')).toHaveLength(1);
});
