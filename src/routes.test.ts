import { expect, it } from 'vitest';
import { SCREENS } from './routeTable';

it('every route has its own screen file', () => {
  const files = Object.keys(import.meta.glob('./pages/**/*.vue')).filter((file) => !file.includes('/parts/'));
  const missing = Object.keys(SCREENS).filter((route) => !files.includes(`.${route}.vue`));
  expect(missing).toEqual([]);
});
