import { parseJson } from '@contract/json';
import type { StorageService } from './types';

type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** JSON values on a Web Storage; a missing key or an unreadable text reads as "". */
export function jsonStorage(store: TextStore): StorageService {
  return {
    get(key) {
      const text = store.getItem(key);
      return text === null ? '' : (parseJson(text) ?? '');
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

/** The page's localStorage, or a memory store where the browser refuses storage access. */
export function pageStore(read: () => Storage = () => window.localStorage): TextStore {
  try {
    const store = read();
    store.getItem('token');
    return store;
  } catch (error) {
    console.warn('storage is not available; the session lasts until the page closes', error);
    const texts = new Map<string, string>();
    return {
      getItem: (key) => texts.get(key) ?? null,
      setItem: (key, value) => void texts.set(key, String(value)),
      removeItem: (key) => void texts.delete(key),
    };
  }
}

export const webStorage: StorageService = jsonStorage(pageStore());
