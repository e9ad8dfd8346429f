import mitt from 'mitt';

/** App-wide events a screen raises before going back with a choice. */
export interface ScreenEvents {
  /** The completed hall contact record. */
  address: Record<string, unknown>;
  /** The order remark text. */
  remark: string;
  shop: 'add';
  storeList: Record<string, unknown>[];
  info: true;
  [name: string]: unknown;
  [name: symbol]: unknown;
}

export const events = mitt<ScreenEvents>();
