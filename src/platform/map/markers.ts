// The map view's markers: pictures (or dots) with their callouts, all drawn on one canvas of the
// size of the map and hit-tested by position. The canvas sits in Leaflet's marker pane, so a pan
// moves it as a whole; it is drawn anew only once a move or zoom ends. Elements per marker made every region change over a full
// grid cost the browser style, layout and layering work for hundreds of pieces. Beside the
// canvas, a visually hidden list of buttons mirrors the markers for screen readers and keyboards.
import type * as Leaflet from 'leaflet';
import type { LeafletLib } from './leaflet';
import type { MapCallout, MapMarker } from './types';
import { paintColours } from './colours';
import { nextTask } from './tasks';

const DOT_SIZE = 18;
const CALLOUT_GAP = 4;

export interface MarkerHandlers {
  markerTap(id: MapMarker['id']): void;
  calloutTap(id: MapMarker['id']): void;
}

export type MarkerHit = { id: MapMarker['id']; part: 'marker' | 'callout' };

export interface MarkerPane {
  /** Shows `markers` in place of the ones shown before. */
  set(markers: readonly MapMarker[]): void;
  /** What is drawn at `point` (map layer pixels): callouts first, as they are on top. */
  hit(point: Leaflet.Point): MarkerHit | undefined;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Placed {
  marker: MapMarker;
  body: Box;
  callout?: Box;
}

const inside = (box: Box, p: { x: number; y: number }) =>
  p.x >= box.x && p.x <= box.x + box.width && p.y >= box.y && p.y <= box.y + box.height;

const calloutFont = (callout: MapCallout) => `${callout.fontSize ?? 12}px sans-serif`;

const PICTURE_RADIUS = 4;
// Pictures arrive one by one: while they do, the canvas is drawn again at most this often.
const PICTURE_REDRAW_MS = 150;

/**
 * Pictures by address and size, each decoded once and drawn once, rounded, at the screen's
 * pixel size, a task after its decoding: a paint of the map then only copies it. `undefined`
 * while loading, `null` when it failed.
 */
function pictureCache(onReady: () => void) {
  const pictures = new Map<string, CanvasImageSource | null | undefined>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ready = () => {
    timer ??= setTimeout(() => {
      timer = undefined;
      onReady();
    }, PICTURE_REDRAW_MS);
  };
  return (src: string, width: number, height: number): CanvasImageSource | null | undefined => {
    const key = `${width}x${height} ${src}`;
    if (pictures.has(key)) return pictures.get(key);
    pictures.set(key, undefined);
    const img = new Image();
    img.src = src;
    img
      .decode()
      .then(nextTask)
      .then(() => rounded(img, width, height))
      .then(
        (picture) => pictures.set(key, picture),
        () => pictures.set(key, null),
      )
      .then(ready);
    return undefined;
  };
}

function rounded(img: HTMLImageElement, width: number, height: number): CanvasImageSource {
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return img;
  ctx.scale(ratio, ratio);
  roundedRect(ctx, { x: 0, y: 0, width, height }, PICTURE_RADIUS);
  ctx.clip();
  ctx.drawImage(img, 0, 0, width, height);
  return canvas;
}

function roundedRect(ctx: CanvasRenderingContext2D, box: Box, radius: number) {
  const r = Math.min(radius, box.width / 2, box.height / 2);
  ctx.beginPath();
  ctx.moveTo(box.x + r, box.y);
  ctx.arcTo(box.x + box.width, box.y, box.x + box.width, box.y + box.height, r);
  ctx.arcTo(box.x + box.width, box.y + box.height, box.x, box.y + box.height, r);
  ctx.arcTo(box.x, box.y + box.height, box.x, box.y, r);
  ctx.arcTo(box.x, box.y, box.x + box.width, box.y, r);
  ctx.closePath();
}

function mirrorButton(className: string, label: string, onClick: () => void): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = className;
  el.textContent = label;
  el.addEventListener('click', onClick);
  return el;
}

export function createMarkerPane(L: LeafletLib, map: Leaflet.Map, handlers: MarkerHandlers): MarkerPane {
  const container = map.getContainer();
  const canvas = L.DomUtil.create('canvas', 'kb-map-canvas', map.getPane('markerPane'));
  const ctx = canvas.getContext('2d');
  const mirror = L.DomUtil.create('ul', 'kb-map-markers', container);
  mirror.setAttribute('aria-label', '地图标记');
  // A button of the list is the marker's alone: the map under it must not hear a background tap.
  L.DomEvent.disableClickPropagation(mirror);

  let markers: readonly MapMarker[] = [];
  let placed: Placed[] = [];
  // The layer point of the canvas's top left corner for the places in `placed`.
  let origin = L.point(0, 0);
  const widths = new Map<string, number>();
  let painting = false;
  let removed = false;
  const picture = pictureCache(() => {
    if (!removed) redraw();
  });

  function textWidth(callout: MapCallout): number {
    const key = `${calloutFont(callout)}|${callout.content}`;
    let width = widths.get(key);
    if (width === undefined) {
      if (ctx) ctx.font = calloutFont(callout);
      // Without a drawing surface (tests), an average glyph width stands in.
      width = ctx
        ? ctx.measureText(callout.content).width
        : callout.content.length * (callout.fontSize ?? 12) * 0.6;
      widths.set(key, width);
    }
    return width;
  }

  function place(marker: MapMarker): Placed {
    const at = map.latLngToContainerPoint([marker.latitude, marker.longitude]);
    // A picture stands on its bottom centre, a dot on its centre.
    const [width, height] = marker.iconPath
      ? [marker.width ?? 30, marker.height ?? 30]
      : [DOT_SIZE, DOT_SIZE];
    const lift = marker.iconPath ? height : height / 2;
    const body = { x: at.x - width / 2, y: at.y - lift, width, height };
    if (!marker.callout) return { marker, body };
    const padding = marker.callout.padding ?? 0;
    const boxWidth = textWidth(marker.callout) + 2 * padding;
    const boxHeight = Math.ceil((marker.callout.fontSize ?? 12) * 1.3) + 2 * padding;
    const callout = {
      x: at.x - boxWidth / 2,
      y: body.y - CALLOUT_GAP - boxHeight,
      width: boxWidth,
      height: boxHeight,
    };
    return { marker, body, callout };
  }

  function paint() {
    if (!ctx) return;
    // Moved and shown only with its new drawing, so it never shows the old one out of place.
    L.DomUtil.setPosition(canvas, origin);
    canvas.hidden = false;
    const size = map.getSize();
    const ratio = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(size.x * ratio) || canvas.height !== Math.round(size.y * ratio)) {
      canvas.width = Math.round(size.x * ratio);
      canvas.height = Math.round(size.y * ratio);
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.x, size.y);
    const colour = paintColours();
    for (const { marker, body } of placed) {
      if (marker.iconPath) {
        const image = picture(marker.iconPath, body.width, body.height);
        if (image) ctx.drawImage(image, body.x, body.y, body.width, body.height);
      } else {
        ctx.beginPath();
        ctx.arc(body.x + DOT_SIZE / 2, body.y + DOT_SIZE / 2, DOT_SIZE / 2 - 1.5, 0, 2 * Math.PI);
        ctx.fillStyle = colour(marker.color ?? 'var(--kb-map-dot)');
        ctx.fill();
        ctx.lineWidth = 3;
        ctx.strokeStyle = colour('var(--kb-map-dot-edge)');
        ctx.stroke();
      }
    }
    // Callouts stand in front of every marker picture, so none is hidden by a neighbour.
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (const { marker, callout: box } of placed) {
      const callout = marker.callout;
      if (!callout || !box) continue;
      // A faint edge a pixel lower stands in for a blurred shadow, which costs far more to draw.
      const radius = callout.borderRadius ?? 0;
      const edge = { x: box.x - 1, y: box.y, width: box.width + 2, height: box.height + 2 };
      roundedRect(ctx, edge, radius + 1);
      ctx.fillStyle = colour('var(--kb-map-callout-edge)');
      ctx.fill();
      roundedRect(ctx, box, radius);
      ctx.fillStyle = colour(callout.bgColor ?? 'var(--kb-map-callout)');
      ctx.fill();
      ctx.font = calloutFont(callout);
      ctx.fillStyle = colour(callout.color ?? 'var(--kb-map-callout-text)');
      ctx.fillText(callout.content, box.x + box.width / 2, box.y + box.height / 2);
    }
  }

  // Drawn in a task of its own rather than in a frame's, which already paints the tiles.
  function redraw() {
    origin = map.containerPointToLayerPoint([0, 0]);
    placed = markers.map(place);
    if (painting) return;
    painting = true;
    void nextTask().then(() => {
      painting = false;
      if (!removed) paint();
    });
  }

  // The list's items by marker id, kept while their marker stays, so a region change writes
  // only the items of markers that came or changed.
  let items = new Map<MapMarker['id'], { item: HTMLLIElement; record: string }>();
  function fillMirror() {
    const next = new Map<MapMarker['id'], { item: HTMLLIElement; record: string }>();
    for (const marker of markers) {
      const record = JSON.stringify([marker.iconPath, marker.callout?.content]);
      const old = items.get(marker.id);
      next.set(marker.id, old?.record === record ? old : { item: mirrorItem(marker), record });
    }
    for (const [id, { item }] of items) if (next.get(id)?.item !== item) item.remove();
    // Items already in place stay untouched; the others are put where the markers' order wants them.
    let at = mirror.firstChild;
    for (const { item } of next.values()) {
      if (item === at) at = at.nextSibling;
      else mirror.insertBefore(item, at);
    }
    items = next;
  }

  function mirrorItem(marker: MapMarker): HTMLLIElement {
    const item = document.createElement('li');
    const button = mirrorButton('kb-map-marker', '标记', () => handlers.markerTap(marker.id));
    if (marker.iconPath) button.dataset.icon = marker.iconPath;
    item.append(button);
    if (marker.callout) {
      item.append(
        mirrorButton('kb-map-callout', marker.callout.content, () => handlers.calloutTap(marker.id)),
      );
    }
    return item;
  }

  map.on('moveend zoomend viewreset resize', redraw);
  // During the zoom animation the markers would stand in their old places: hide them until its end.
  map.on('zoomanim', () => (canvas.hidden = true));
  map.on('unload', () => (removed = true));

  return {
    set(next) {
      markers = next;
      // Distances change with every position: keep the measured texts from growing without end.
      if (widths.size > 5000) widths.clear();
      redraw();
      fillMirror();
    },
    hit(layerPoint) {
      const point = layerPoint.subtract(origin);
      for (let i = placed.length - 1; i >= 0; i--) {
        const { marker, callout } = placed[i];
        if (callout && inside(callout, point)) return { id: marker.id, part: 'callout' };
      }
      for (let i = placed.length - 1; i >= 0; i--) {
        if (inside(placed[i].body, point)) return { id: placed[i].marker.id, part: 'marker' };
      }
      return undefined;
    },
  };
}
