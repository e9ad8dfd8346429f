/*
 * Exercises the JSON storage over the page's localStorage, then over a store that refuses writes
 * and over the memory fallback. The first tests share one wrapper, so localStorage is cleared
 * before each.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { jsonStorage, pageStore } from './storage';

const storage = jsonStorage(localStorage);
beforeEach(() => localStorage.clear());

it('stores JSON values and reads what it stored', () => {
  const record = { id: 7, username: '球友', tags: ['九球'] };
  storage.set('userInfo', record);
  storage.set('noAsk', true);
  storage.set('index', 0);
  expect(localStorage.getItem('userInfo')).toBe(JSON.stringify(record));
  // The 0 must come back as 0, not "": only null or undefined falls back to the empty text.
  expect([storage.get('userInfo'), storage.get('noAsk'), storage.get('index')]).toEqual([record, true, 0]);
  storage.remove('userInfo');
  expect(storage.get('userInfo')).toBe('');
});

it.each([
  ['a missing key', null],
  ['unreadable JSON', '{"id":'],
  ['a bare word', 'abc'],
])('reads %s as ""', (_what, text) => {
  // The null row writes nothing, which leaves the key missing.
  if (text !== null) localStorage.setItem('userInfo', text);
  expect(storage.get('userInfo')).toBe('');
});

it('keeps running when the storage refuses a value', () => {
  // `Storage` keeps its methods on the prototype, where a spread does not reach, so the ones used
  // here are written out.
  const full = jsonStorage({
    ...localStorage,
    getItem: () => null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
  } as unknown as Storage);
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => full.set('token', 't')).not.toThrow();
  expect(error).toHaveBeenCalledOnce();
  error.mockRestore();
});

it('falls back to memory when the browser refuses storage access', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const memory = jsonStorage(
    pageStore(() => {
      // Throwing from the reader stands for a browser where touching `localStorage` itself fails;
      // `pageStore` catches it and returns a Map-backed store.
      throw new DOMException('denied', 'SecurityError');
    }),
  );
  memory.set('token', 'abc');
  expect(memory.get('token')).toBe('abc');
  memory.remove('token');
  expect(memory.get('token')).toBe('');
});
