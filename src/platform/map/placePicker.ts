// The place chooser: the user moves the map under a fixed pin, names the place and confirms.
import type { ChosenPlace, Position } from '../types';
import { addressOf, reverseGeocode } from '../geocode';
import { DEFAULT_CENTER, createMap, loadLeaflet } from './leaflet';
import { button, element, openLayer } from './layer';

const PICK_ZOOM = 15;

export class PlaceCancelled extends Error {
  constructor() {
    super('place choice cancelled');
  }
}

/** Resolves with the chosen place, rejects with `PlaceCancelled` when the user goes back. */
export async function pickPlace(near: Position = DEFAULT_CENTER): Promise<ChosenPlace> {
  const L = await loadLeaflet();
  return new Promise((resolve, reject) => {
    let settled = false;
    const layer = openLayer('选择位置');
    layer.onClose(() => {
      if (!settled) reject(new PlaceCancelled());
    });
    const name = element('input', 'kb-map-input');
    name.placeholder = '地点名称';
    name.setAttribute('aria-label', '地点名称');
    const address = element('div', 'kb-map-address');
    let named = false;
    name.addEventListener('input', () => (named = name.value !== ''));
    layer.panel.append(name, address);
    layer.map.append(element('div', 'kb-map-pin'));

    const map = createMap(L, layer.map, near, PICK_ZOOM);
    layer.onClose(() => map.remove());
    let lookup = 0;
    const describe = async () => {
      const ticket = ++lookup;
      const centre = map.getCenter();
      const regeocode = await reverseGeocode({ latitude: centre.lat, longitude: centre.lng });
      // Only the lookup for where the map now stands may fill the texts.
      if (ticket !== lookup || !regeocode) return;
      const found = addressOf(regeocode) ?? '';
      address.textContent = found;
      if (!named) name.value = found;
    };
    map.on('moveend', () => void describe());
    void describe();

    layer.bar.append(
      button('kb-map-action', '确定', () => {
        const centre = map.getCenter();
        settled = true;
        resolve({
          latitude: centre.lat,
          longitude: centre.lng,
          name: name.value.trim() || address.textContent || '',
          address: address.textContent ?? '',
        });
        layer.close();
      }),
    );
  });
}
