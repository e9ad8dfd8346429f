// The place chooser: the user moves the map under a fixed pin, taps a point, or searches a place
// by name, then names the place and confirms.
import './placePicker.css';
import type { ChosenPlace, Position } from '../types';
import { Cancelled } from '../cancel';
import { addressOf, reverseGeocode } from '../geocode';
import { DEFAULT_CENTER, createMap, loadLeaflet } from './leaflet';
import { button, element, openLayer } from './layer';
import { searchPlaces } from './placeSearch';

const PICK_ZOOM = 15;
/** The map centres on whole pixels: a found place this close to the pin is still under it. */
const SAME_SPOT_PX = 2;

/** Resolves with the chosen place, rejects with `Cancelled` when the user goes back. */
export async function pickPlace(start: Position = DEFAULT_CENTER): Promise<ChosenPlace> {
  const L = await loadLeaflet();
  return new Promise((resolve, reject) => {
    let settled = false;
    const layer = openLayer('选择位置');
    layer.onClose(() => {
      if (!settled) reject(new Cancelled('the place choice'));
    });

    const search = element('form', 'kb-map-search');
    const keywords = element('input', 'kb-map-input');
    keywords.type = 'search';
    keywords.placeholder = '搜索地点';
    keywords.setAttribute('aria-label', '搜索地点');
    const searchButton = element('button', 'kb-map-action', '搜索');
    search.append(keywords, searchButton);
    const results = element('ul', 'kb-map-results');
    // The name stays visible as a label once the field holds one.
    const nameLabel = element('label', 'kb-map-label', '地点名称');
    const name = element('input', 'kb-map-input');
    name.placeholder = '地点名称';
    name.setAttribute('aria-label', '地点名称');
    nameLabel.append(name);
    const address = element('div', 'kb-map-address');
    layer.panel.append(search, results, nameLabel, address);
    layer.map.append(element('div', 'kb-map-pin'));

    // A name the user typed is kept wherever the pin goes; one offered by the map follows the pin.
    let named = false;
    name.addEventListener('input', () => (named = name.value !== ''));

    const map = createMap(L, layer.map, start, PICK_ZOOM);
    layer.onClose(() => map.remove());
    const centre = (): Position => {
      const { lat, lng } = map.getCenter();
      return { latitude: lat, longitude: lng };
    };

    /** The searched place the pin stands on, whose own name and address are shown. */
    let found: ChosenPlace | null = null;
    let lookup = 0;
    const underPin = (place: Position) =>
      map.latLngToContainerPoint([place.latitude, place.longitude]).distanceTo(map.getSize().divideBy(2)) <=
      SAME_SPOT_PX;
    const describe = async () => {
      const ticket = ++lookup;
      if (found && underPin(found)) return;
      found = null;
      const regeocode = await reverseGeocode(centre());
      // Only the lookup for where the map now stands may fill the texts.
      if (ticket !== lookup || !regeocode) return;
      const text = addressOf(regeocode) ?? '';
      address.textContent = text;
      if (!named) name.value = text;
    };
    map.on('moveend', () => void describe());
    map.on('click', (event) => map.panTo(event.latlng, { animate: false }));
    void describe();

    const choose = (place: ChosenPlace) => {
      found = place;
      results.replaceChildren();
      named = false;
      name.value = place.name;
      address.textContent = place.address;
      map.setView([place.latitude, place.longitude], PICK_ZOOM, { animate: false });
    };
    let searching = 0;
    search.addEventListener('submit', (event) => {
      event.preventDefault();
      const ticket = ++searching;
      void searchPlaces(keywords.value).then((places) => {
        if (ticket !== searching) return;
        results.replaceChildren(
          ...(places.length
            ? places.map((place) => {
                const item = element('li', 'kb-map-result');
                const pick = button('kb-map-result-button', '', () => choose(place));
                pick.append(
                  element('span', 'kb-map-name', place.name),
                  element('span', 'kb-map-address', place.address),
                );
                item.append(pick);
                return item;
              })
            : [element('li', 'kb-map-address', '没有找到相关地点')]),
        );
      });
    });

    layer.bar.append(
      button('kb-map-action', '确定', () => {
        const { latitude, longitude } = found ?? centre();
        const shown = address.textContent ?? '';
        settled = true;
        resolve({ latitude, longitude, name: name.value.trim() || shown, address: shown });
        layer.close();
      }),
    );
  });
}
