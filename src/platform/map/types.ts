import type { Position } from '../types';

/** A text box shown above a marker at all times; sizes in px. */
export interface MapCallout {
  content: string;
  color?: string;
  bgColor?: string;
  fontSize?: number;
  padding?: number;
  borderRadius?: number;
  display?: 'ALWAYS';
}

export interface MapMarker extends Position {
  id: number | string;
  /** Picture of the marker; without one it is a round dot of `color`. */
  iconPath?: string;
  /** Size of the picture in px, anchored at its bottom centre. */
  width?: number;
  height?: number;
  color?: string;
  callout?: MapCallout;
  /** Carried for callers that thin markers out themselves; this view never groups markers. */
  joinCluster?: boolean;
  checked?: boolean;
}

export interface MapPolyline {
  points: Position[];
  color?: string;
  /** Line width in px. */
  width?: number;
  /** Small arrows along the line show its direction. */
  arrowLine?: boolean;
}

/** The visible part of the map. */
export interface MapRegion {
  northeast: Position;
  southwest: Position;
}

/** What a screen can ask of its map view (a template ref on `MapView`). */
export interface MapViewHandle {
  /** Resolve once the map is drawn. */
  getRegion(): Promise<MapRegion>;
  getZoom(): Promise<number>;
  /** Moves the view to `position`, keeping the zoom unless one is given; fires a region change. */
  moveTo(position: Position, zoom?: number): void;
}

export interface MapPlace extends Position {
  name?: string;
  address?: string;
}
