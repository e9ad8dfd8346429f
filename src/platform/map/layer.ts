// A full-screen layer above the app for the map views: a bar with a back control, the map, a
// panel below it. Plain DOM, because these views are opened by calls rather than by screens.
import './layer.css';
import { trackOverlay } from '../overlays';

export interface MapLayer {
  root: HTMLElement;
  bar: HTMLElement;
  map: HTMLElement;
  panel: HTMLElement;
  /** Adds work to do when the layer closes. */
  onClose(callback: () => void): void;
  close(): void;
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

export function button(className: string, text: string, onClick: () => void): HTMLButtonElement {
  const el = element('button', className, text);
  el.type = 'button';
  el.addEventListener('click', onClick);
  return el;
}

/** Opens the layer; its close callbacks run once, however it is closed. */
export function openLayer(title: string): MapLayer {
  const root = element('div', 'kb-map-layer');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', title);
  const bar = element('div', 'kb-map-bar');
  const map = element('div', 'kb-map-view');
  const panel = element('div', 'kb-map-panel');
  const closing: (() => void)[] = [];
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    root.remove();
    closing.forEach((callback) => callback());
  };
  bar.append(button('kb-map-back', '返回', close), element('span', 'kb-map-title', title));
  root.append(bar, map, panel);
  document.body.append(root);
  // The browser's back closes the layer rather than the screen under it.
  closing.push(trackOverlay(close));
  return { root, bar, map, panel, close, onClose: (callback) => closing.push(callback) };
}
