import mitt from 'mitt';
import type { Hall, NearbyShop } from '@contract';

/**
 * App-wide events a screen raises before going back with a choice, by name. A type (not an
 * interface) so mitt can index it; a name not listed here does not compile.
 */
export type ScreenEvents = {
  /** The hall record completed with a contact. */
  address: Hall;
  /** The order remark text. */
  remark: string;
  shop: 'add';
  /** The shops checked in the chooser, in list order. */
  storeList: NearbyShop[];
  info: true;
};

export const events = mitt<ScreenEvents>();
