// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contrast, lowContrast, themes, tokens, writtenColours, writtenSafeAreas } from './style-tokens';

/**
 * Checks the colour and safe-area scanners on a small component written to a temporary folder, and
 * the token functions on inline stylesheets. The same functions then run on the app's real `src`
 * folder and `tokens.css`, so a stray colour or a weak text pair there fails the suite. Those
 * checks expect empty lists, which makes a failure print the offending entries.
 */
const ROOT = join(import.meta.dirname, '..');

/**
 * Stays set after the test that creates the folder, so the hook runs again after later tests;
 * `force` keeps the removal of a missing path from throwing.
 */
let root: string | undefined;
afterEach(() => root && rmSync(root, { recursive: true, force: true }));

describe('writtenColours', () => {
  it('finds colours in styles, attributes and scripts, and not slots, ids or anchors; safe areas by hand', () => {
    root = mkdtempSync(join(tmpdir(), 'colours-'));
    const file = join(root, 'pages/a/a.vue');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(
      file,
      [
        '<script setup lang="ts">',
        "const tint = { color: '#FF9C3B' };",
        '</script>',
        '<template>',
        '  <template #face><a href="#top">x</a></template>',
        '  <uheader bg-color="#fff" />',
        '  <svg><rect :fill="`url(#face)`" /></svg>',
        '  <p class="grab-rgba(">a word, not a colour</p>',
        '</template>',
        '<style scoped>',
        '#bad { color: var(--kb-text); }',
        '.a { border: 1px solid #eeeeee; background: linear-gradient(#249bf9,#5bb6ffcc); }',
        '.b { padding: calc(8px + env(safe-area-inset-bottom)) 0 var(--safe-bottom); }',
        '.c { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); color: hsl(0 0% 50%); --van-x: rgb(0 0 0); }',
        '</style>',
      ].join('\n'),
    );
    writeFileSync(join(root, 'pages/a/a.ts'), "export const c = '#123456';\n");
    expect(writtenColours(root, ['pages'])).toEqual([
      'pages/a/a.vue:2: #FF9C3B',
      'pages/a/a.vue:6: #fff',
      'pages/a/a.vue:12: #eeeeee',
      'pages/a/a.vue:12: #249bf9',
      'pages/a/a.vue:12: #5bb6ffcc',
      'pages/a/a.vue:14: rgba(',
      'pages/a/a.vue:14: hsl(',
      'pages/a/a.vue:14: rgb(',
    ]);
    // The match stops after the side name, hence no closing parenthesis.
    expect(writtenSafeAreas(root, ['pages'])).toEqual(['pages/a/a.vue:13: env(safe-area-inset-bottom']);
  });

  it('no component of the app writes one', () => {
    expect(writtenColours(ROOT, ['src'])).toEqual([]);
    expect(writtenSafeAreas(ROOT, ['src'])).toEqual([]);
  });
});

describe('tokens', () => {
  it('resolves references and refuses a missing or circular one', () => {
    const css = ':root { --a: #fff; --b: var(--a); --c: 1px solid var(--b); }\n.x { --a: #000; }';
    // `--a` stays `#fff` because only the first `:root` block is read, not `.x`.
    expect(Object.fromEntries(tokens(css))).toEqual({
      '--a': '#fff',
      '--b': '#fff',
      '--c': '1px solid #fff',
    });
    expect(() => tokens(':root { --a: var(--nope); }')).toThrow('--nope');
    // Resolving `--a` reaches `--b` and then `--a` again, which is already in the seen set, so it
    // throws instead of recursing forever.
    expect(() => tokens(':root { --a: var(--b); --b: var(--a); }')).toThrow('unresolved');
  });

  it('contrast follows WCAG: black on white is 21, a colour on itself 1', () => {
    // Luminances 1 and 0 give 1.05 / 0.05 = 21.
    expect(contrast('#000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#249bf9', '#249bf9')).toBe(1);
    expect(contrast('#fff', '#249bf9')).toBeCloseTo(2.94, 2);
  });

  it('the dark set overrides the light one before references resolve, as the browser does', () => {
    const css = [
      ':root { --a: #fff; --b: var(--a); --c: #000; }',
      '@media (prefers-color-scheme: dark) { :root { --a: #111; } :root:root { --c: #222; } }',
    ].join('\n');
    const { light, dark } = themes(css);
    expect(Object.fromEntries(light)).toEqual({ '--a': '#fff', '--b': '#fff', '--c': '#000' });
    // `--b` follows the dark `--a` because the sets merge before resolving; `--c` keeps its light
    // value, as only the first block inside the media query is read.
    expect(Object.fromEntries(dark)).toEqual({ '--a': '#111', '--b': '#111', '--c': '#000' });
  });

  it('refuses a text pair below 4.5:1 in either set, naming the set', () => {
    const css = [
      ':root { --kb-text: #111; --kb-surface: #fff; --kb-hint: #666; }',
      // white-ish text on a dark surface passes; the hint left grey on it does not
      '@media (prefers-color-scheme: dark) { :root { --kb-text: #eee; --kb-surface: #1c1c1e; --kb-hint: #555; } }',
    ].join('\n');
    expect(lowContrast(css, [['text', 'surface']])).toEqual([]);
    // In the light set `#666` on white is about 5.74:1 and passes, so only the dark pair is
    // listed.
    expect(
      lowContrast(css, [
        ['text', 'surface'],
        ['hint', 'surface'],
      ]),
    ).toEqual(['dark: --kb-hint on --kb-surface 2.28:1']);
    // The missing name is passed on as if it were a colour, and `luminance` throws with it in the
    // message.
    expect(() => lowContrast(css, [['nope', 'surface']])).toThrow('missing --kb-nope');
  });

  it('the text pairs of the app reach 4.5:1 in the light and the dark set', () => {
    expect(lowContrast(readFileSync(join(ROOT, 'src/styles/tokens.css'), 'utf8'))).toEqual([]);
  });
});
