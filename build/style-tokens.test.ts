// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contrast, tokens, writtenColours, writtenSafeAreas } from './style-tokens';

const ROOT = join(import.meta.dirname, '..');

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
        '</template>',
        '<style scoped>',
        '#bad { color: var(--kb-text); }',
        '.a { border: 1px solid #eeeeee; background: linear-gradient(#249bf9,#5bb6ffcc); }',
        '.b { padding: calc(8px + env(safe-area-inset-bottom)) 0 var(--safe-bottom); }',
        '</style>',
      ].join('\n'),
    );
    writeFileSync(join(root, 'pages/a/a.ts'), "export const c = '#123456';\n");
    expect(writtenColours(root, ['pages'])).toEqual([
      'pages/a/a.vue:2: #FF9C3B',
      'pages/a/a.vue:6: #fff',
      'pages/a/a.vue:11: #eeeeee',
      'pages/a/a.vue:11: #249bf9',
      'pages/a/a.vue:11: #5bb6ffcc',
    ]);
    expect(writtenSafeAreas(root, ['pages'])).toEqual(['pages/a/a.vue:12: env(safe-area-inset-bottom']);
  });

  it('screens, components and the booking pieces write none', () => {
    expect(writtenColours(ROOT, ['src/pages', 'src/components', 'src/booking'])).toEqual([]);
    expect(writtenSafeAreas(ROOT, ['src/pages', 'src/components', 'src/booking'])).toEqual([]);
  });
});

describe('tokens', () => {
  it('resolves references and refuses a missing or circular one', () => {
    const css = ':root { --a: #fff; --b: var(--a); --c: 1px solid var(--b); }\n.x { --a: #000; }';
    expect(Object.fromEntries(tokens(css))).toEqual({
      '--a': '#fff',
      '--b': '#fff',
      '--c': '1px solid #fff',
    });
    expect(() => tokens(':root { --a: var(--nope); }')).toThrow('--nope');
    expect(() => tokens(':root { --a: var(--b); --b: var(--a); }')).toThrow('unresolved');
  });

  it('contrast follows WCAG: black on white is 21, a colour on itself 1', () => {
    expect(contrast('#000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#249bf9', '#249bf9')).toBe(1);
    expect(contrast('#fff', '#249bf9')).toBeCloseTo(2.94, 2);
  });

  // Text tokens and the surfaces they are drawn on: 4.5:1 for text (WCAG AA).
  const theme = tokens(readFileSync(join(ROOT, 'src/styles/tokens.css'), 'utf8'));
  const TEXT_ON_SURFACE: [string, string][] = [
    ...[
      'text',
      'text-body',
      'text-secondary',
      'text-muted',
      'accent',
      'danger',
      'price',
      'warning',
      'female',
      'gold-text',
      'silver-text',
    ].flatMap((text): [string, string][] => [
      [text, 'surface'],
      [text, 'surface-muted'],
      [text, 'page'],
    ]),
    ['text-muted', 'surface-sunken'],
    ['text-inverse', 'accent'],
    // gradients under white text end on these
    ['text-inverse', 'accent-light'],
    ['text-inverse', 'female-light'],
    ['text-inverse', 'danger'],
    ['text-inverse', 'female'],
    ['text-inverse', 'rank-navy'],
    ['gold', 'rank-navy'],
    ['rank-navy', 'gold'],
    ['gold-text', 'gold-surface'],
    ['notice-text', 'notice-surface'],
    ['text', 'accent-soft'],
  ];
  it.each(TEXT_ON_SURFACE)('--kb-%s on --kb-%s reaches 4.5:1', (text, surface) => {
    const ratio = contrast(theme.get(`--kb-${text}`)!, theme.get(`--kb-${surface}`)!);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
