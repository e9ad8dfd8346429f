/*
 * Runs a table of settled promises through unlessCancelled and checks both the value it gives and
 * how often it warned.
 */
import { expect, it, vi } from 'vitest';
import { Cancelled, unlessCancelled } from './cancel';

// The last column counts warnings: both rejections give null, and only this number tells a closed
// picker from a failed one.
it.each([
  ['a choice is handed on', () => Promise.resolve('a.png'), 'a.png', 0],
  ['a closed picker gives null quietly', () => Promise.reject(new Cancelled()), null, 0],
  ['a failed picker gives null and is logged', () => Promise.reject(new Error('no camera')), null, 1],
])('%s', async (_case, pick, expected, warnings) => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  expect(await unlessCancelled(pick())).toBe(expected);
  expect(warn).toHaveBeenCalledTimes(warnings);
  warn.mockRestore();
});
