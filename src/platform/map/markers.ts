// The map view's markers: a picture (or a dot) with its callout above it, all plain elements in
// one container of Leaflet's marker pane, placed by `left`/`top`. Leaflet's own markers would
// each be a composited layer (3D transforms) and its tooltips measure the page once per callout,
// which makes a region change over a full grid of markers slow on a phone.
import type * as Leaflet from 'leaflet';
import type { LeafletLib } from './leaflet';
import type { MapCallout, MapMarker } from './types';

const DOT_SIZE = 18;

export interface MarkerHandlers {
  markerTap(id: MapMarker['id']): void;
  calloutTap(id: MapMarker['id']): void;
}

export interface MarkerPane {
  /** Shows `markers`: unchanged ones stay, the elements of gone ones show new ones. */
  set(markers: readonly MapMarker[]): void;
}

interface MarkerElement {
  root: HTMLElement;
  show(marker: MapMarker): void;
  place(): void;
}

/** The callout's box, styled from its record; its text is set as text, never as markup. */
function styleCallout(box: HTMLElement, callout: MapCallout): void {
  box.textContent = callout.content;
  Object.assign(box.style, {
    color: callout.color ?? '#000000',
    background: callout.bgColor ?? '#ffffff',
    padding: `${callout.padding ?? 0}px`,
    borderRadius: `${callout.borderRadius ?? 0}px`,
    fontSize: `${callout.fontSize ?? 12}px`,
  });
}

function markerElement(L: LeafletLib, map: Leaflet.Map, handlers: MarkerHandlers): MarkerElement {
  const root = document.createElement('div');
  const picture = document.createElement('img');
  picture.className = 'kb-map-icon';
  picture.alt = '';
  picture.draggable = false;
  const spot = document.createElement('div');
  spot.className = 'kb-map-dot';
  const callout = document.createElement('div');
  callout.className = 'kb-map-callout-box';
  const calloutAnchor = document.createElement('div');
  calloutAnchor.className = 'kb-map-callout';
  calloutAnchor.append(callout);
  root.append(picture, spot, calloutAnchor);

  let current: MapMarker | undefined;
  // A tap on a marker is the marker's alone: the map under it must not hear a background tap.
  L.DomEvent.disableClickPropagation(root);
  root.addEventListener('click', (event) => {
    if (!current) return;
    const onCallout = event.target instanceof Element && event.target.closest('.kb-map-callout-box');
    if (onCallout) handlers.calloutTap(current.id);
    else handlers.markerTap(current.id);
  });

  function place() {
    if (!current) return;
    const at = map.latLngToLayerPoint([current.latitude, current.longitude]);
    // A picture stands on its bottom centre, a dot on its centre. Plain offsets, no transforms or
    // z-indexes: each of those would make the browser's compositor sort out one more piece.
    const [width, height] = current.iconPath
      ? [current.width ?? 30, current.height ?? 30]
      : [DOT_SIZE, DOT_SIZE];
    const lift = current.iconPath ? height : height / 2;
    Object.assign(root.style, {
      left: `${at.x - width / 2}px`,
      top: `${at.y - lift}px`,
      width: `${width}px`,
    });
  }

  function show(marker: MapMarker) {
    current = marker;
    const hasPicture = Boolean(marker.iconPath);
    root.className = 'kb-map-marker';
    picture.hidden = !hasPicture;
    spot.hidden = hasPicture;
    if (hasPicture) {
      if (picture.getAttribute('src') !== marker.iconPath) picture.src = marker.iconPath!;
      picture.style.width = `${marker.width ?? 30}px`;
      picture.style.height = `${marker.height ?? 30}px`;
    } else {
      spot.style.background = marker.color ?? '#249BF9';
    }
    calloutAnchor.hidden = !marker.callout;
    if (marker.callout) styleCallout(callout, marker.callout);
    place();
  }

  return { root, show, place };
}

export function createMarkerPane(L: LeafletLib, map: Leaflet.Map, handlers: MarkerHandlers): MarkerPane {
  const container = L.DomUtil.create('div', 'kb-map-markers', map.getPane('markerPane'));
  let drawn = new Map<MapMarker['id'], { element: MarkerElement; record: string }>();

  // Positions are in the map pane's frame, which moves as a whole while panning; only a zoom
  // (or a reset of the view) places them anew. During the zoom animation they are out of sight.
  map.on('zoomanim', () => (container.hidden = true));
  map.on('zoomend viewreset', () => {
    for (const { element } of drawn.values()) element.place();
    container.hidden = false;
  });

  function set(markers: readonly MapMarker[]) {
    const next = new Map<MapMarker['id'], { element: MarkerElement; record: string }>();
    const unplaced: [MapMarker, string][] = [];
    for (const marker of markers) {
      const record = JSON.stringify(marker);
      const old = drawn.get(marker.id);
      if (!old) {
        unplaced.push([marker, record]);
        continue;
      }
      drawn.delete(marker.id);
      if (old.record !== record) old.element.show(marker);
      next.set(marker.id, { element: old.element, record });
    }
    const free = [...drawn.values()].map(({ element }) => element);
    for (const [marker, record] of unplaced) {
      const element = free.pop() ?? markerElement(L, map, handlers);
      element.show(marker);
      if (element.root.parentNode !== container) container.append(element.root);
      next.set(marker.id, { element, record });
    }
    for (const element of free) element.root.remove();
    drawn = next;
  }

  return { set };
}
