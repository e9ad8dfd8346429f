import type { StorageService } from './types';

/** JSON values on a Web Storage; a missing key or an unreadable text reads as "". */
export function jsonStorage(store: Storage): StorageService {
  return {
    get(key) {
      const text = store.getItem(key);
      if (text === null) return '';
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return '';
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value === undefined ? '' : value));
      } catch (error) {
        // A full or blocked storage loses the value; the app keeps running on memory state.
        console.error(`storage refused key ${key}`, error);
      }
    },
    remove(key) {
      store.removeItem(key);
    },
  };
}

export const webStorage: StorageService = jsonStorage(localStorage);
