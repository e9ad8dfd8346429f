// A stand-in for the map view in screen tests: it draws nothing, reports the region and zoom
// the test sets, records moves, and lets the test pan and tap. Screens get it with
//
//   vi.mock('@/platform/map', async (original) => ({
//     ...(await original()),
//     MapView: (await import('@/testing/fakeMap')).FakeMapView,
//   }));
import { defineComponent, h, onMounted, watchEffect, type PropType } from 'vue';
import type { Position } from '@/platform/types';
import type { MapMarker, MapPolyline, MapRegion, MapViewHandle } from '@/platform/map/types';

type Emit = (event: 'markertap' | 'callouttap' | 'tap' | 'regionchange', ...args: unknown[]) => void;

interface FakeMapState {
  /** What `getRegion` answers; `pan` changes it. */
  region: MapRegion;
  zoom: number;
  /** Every `moveTo`, in order. */
  moves: { position: Position; zoom?: number }[];
  /** The markers last handed to the view. */
  markers: MapMarker[];
  /** The lines and the positions to keep in sight last handed to the view. */
  polylines: MapPolyline[];
  includePoints: Position[];
  selfPosition: Position | null;
  /** Moves the region (and zoom) and fires a region change, as a pan or pinch would. */
  pan(region: MapRegion, zoom?: number): void;
  tapMarker(id: MapMarker['id']): void;
  tapCallout(id: MapMarker['id']): void;
  tapMap(at?: Position): void;
  reset(): void;
}

/** A region of about a phone's screen at zoom 13 around `centre`. */
export function regionAround(centre: Position, halfLat = 0.04, halfLng = 0.032): MapRegion {
  return {
    northeast: { latitude: centre.latitude + halfLat, longitude: centre.longitude + halfLng },
    southwest: { latitude: centre.latitude - halfLat, longitude: centre.longitude - halfLng },
  };
}

let emit: Emit | undefined;
const fire: Emit = (event, ...args) => {
  if (!emit) throw new Error('no map view is mounted');
  emit(event, ...args);
};

export const fakeMap: FakeMapState = {
  region: regionAround({ latitude: 39.909, longitude: 116.39742 }),
  zoom: 13,
  moves: [],
  markers: [],
  polylines: [],
  includePoints: [],
  selfPosition: null,
  pan(region, zoom = fakeMap.zoom) {
    fakeMap.region = region;
    fakeMap.zoom = zoom;
    fire('regionchange');
  },
  tapMarker: (id) => fire('markertap', id),
  tapCallout: (id) => fire('callouttap', id),
  tapMap: (at = { latitude: 0, longitude: 0 }) => fire('tap', at),
  reset() {
    fakeMap.region = regionAround({ latitude: 39.909, longitude: 116.39742 });
    fakeMap.zoom = 13;
    fakeMap.moves = [];
    fakeMap.markers = [];
    fakeMap.polylines = [];
    fakeMap.includePoints = [];
    fakeMap.selfPosition = null;
    emit = undefined;
  },
};

export const FakeMapView = defineComponent({
  name: 'FakeMapView',
  props: {
    center: { type: Object as PropType<Position>, required: true },
    zoom: { type: Number, default: 13 },
    markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
    polylines: { type: Array as PropType<MapPolyline[]>, default: () => [] },
    selfPosition: { type: Object as PropType<Position | null>, default: null },
    includePoints: { type: Array as PropType<Position[]>, default: () => [] },
  },
  emits: ['markertap', 'callouttap', 'tap', 'regionchange'],
  setup(props, { emit: emitEvent, expose }) {
    emit = emitEvent as Emit;
    const handle: MapViewHandle = {
      getRegion: async () => structuredClone(fakeMap.region),
      getZoom: async () => fakeMap.zoom,
      moveTo(position, zoom) {
        fakeMap.moves.push({ position, zoom });
        fakeMap.region = regionAround(position);
        if (zoom !== undefined) fakeMap.zoom = zoom;
        emitEvent('regionchange');
      },
    };
    expose(handle);
    watchEffect(() => {
      fakeMap.markers = props.markers;
      fakeMap.polylines = props.polylines;
      fakeMap.includePoints = props.includePoints;
      fakeMap.selfPosition = props.selfPosition;
    });
    // Like the real view, one region change once the map is first drawn.
    onMounted(() => emitEvent('regionchange'));
    return () =>
      h(
        'div',
        { class: 'fake-map' },
        props.markers.map((marker) =>
          h('span', { key: marker.id, 'data-marker': marker.id }, marker.callout?.content),
        ),
      );
  },
});
