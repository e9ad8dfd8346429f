import type { LocalFile } from '@/platform';

/** Which side of an identity card the box asks for: 1 the portrait side, 2 the national-emblem side. */
export type CardSide = 1 | 2 | '';

/** What an owner reads through a reference to the single-picture box. */
export interface UpLoadInstance {
  /** The picked file as the platform returns it; null when the box is empty. */
  photo: LocalFile | null;
  /** Its local path, shown in the box; empty when none. */
  photoShow: string;
}
