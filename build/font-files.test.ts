// @vitest-environment node
import { expect, it } from 'vitest';
import { fontFiles } from './font-files';

it('moves an inline font of a style sheet into an emitted file, shown with swap, drops its copy on another site, and leaves everything else', () => {
  const emitted: { name: string; source: Buffer }[] = [];
  const context = {
    emitFile: (file: { name: string; source: Buffer }) => {
      emitted.push(file);
      return 'ref0123456789abcdefghij';
    },
  };
  const font = Buffer.from('wOF2 font bytes').toString('base64');
  // The `charset` parameter covers the optional part of the inline font pattern. The PNG is a data
  // address too, but not under `data:font/`, so it has to come out unchanged.
  const css = `@font-face{font-family:i;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font}) format("woff2"),url(//cdn/i.woff) format("woff")}.a{background:url(data:image/png;base64,AAAA)}`;
  const transform = fontFiles().transform as unknown as (
    this: typeof context,
    code: string,
    id: string,
  ) => { code: string };

  const out = transform.call(context, css, '/node_modules/vant/es/icon/index.css').code;
  expect(out).toBe(
    '@font-face{font-family:i;font-display: swap;src:url(__VITE_ASSET__ref0123456789abcdefghij__) format("woff2")}.a{background:url(data:image/png;base64,AAAA)}',
  );
  expect(emitted.map((file) => [file.name, file.source.toString()])).toEqual([
    ['font.woff2', 'wOF2 font bytes'],
  ]);
  // Same style sheet text as above, so the id's missing `.css` ending is what makes `transform`
  // return null.
  expect(transform.call(context, css, '/src/main.ts')).toBeNull();
});
