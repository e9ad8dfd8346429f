/*
 * Sends the document the events of a shell and a browser tab, and checks both `pageHidden` and
 * what a listener hears.
 */
import { afterEach, expect, it } from 'vitest';
import { onPageVisibility, pageHidden } from './visibility';

let stop = () => {};
afterEach(() => {
  // The paused flag lives in the module and outlasts a test, so it is reset here.
  document.dispatchEvent(new Event('resume'));
  stop();
});

it('is hidden while the shell is paused or the document hidden, and says so on each change', () => {
  const heard: boolean[] = [];
  stop = onPageVisibility((hidden) => heard.push(hidden));
  expect(pageHidden()).toBe(false);
  document.dispatchEvent(new Event('pause'));
  expect(pageHidden()).toBe(true);
  document.dispatchEvent(new Event('resume'));
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
  expect(pageHidden()).toBe(true);
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  document.dispatchEvent(new Event('visibilitychange'));
  // In order: pause, resume, document hidden, document visible.
  expect(heard).toEqual([true, false, true, false]);
});
