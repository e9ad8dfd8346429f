/*
 * Checks which document address the agreement viewer puts in its frame: the privacy page for the
 * `privacy` key, the general agreement when no key is given.
 */
import { afterEach, expect, it } from 'vitest';
import { config } from '@/config';
import { launch, type AppHandle } from '@/testing';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

it.each([
  [{ key: 'privacy' as const }, '/wodena/index.html'],
  [{}, '/protocol/index.html'],
])('the agreement viewer with %j shows the document site at %s', async (query, path) => {
  app = await launch({ route: '/pages/mine/privacy', query, system: 'ios' });
  expect(app.find('iframe')!.getAttribute('src')).toBe(`${config.docSite}${path}`);
});
