import type { Position } from '../types';

export interface MapMarker extends Position {
  id: number | string;
  /** Shown in a callout above the marker. */
  label?: string;
  color?: string;
}

export interface MapPlace extends Position {
  name?: string;
  address?: string;
}
