// Colours come from the tokens in src/styles/tokens.css: a colour written in a screen or a
// component drifts from the theme and escapes the contrast check below.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// A hex colour as a value: after `:`, a space, `(`, `,` or a quote (not `url(`), and ending the value.
const HEX = /(?<=[:\s(,'"`])(?<!url\()#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?=[\s;,)'"`}!]|$)/gi;
// A colour function (shadows and veils included) in a style block.
const COLOUR_FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|oklab|oklch|lab|lch)\(/gi;
// `<template #name ...>` is a slot, not a colour.
const SLOT = /<template\b[^>]*$/;

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

function scan(root: string, dirs: string[], find: (line: string, inStyle: boolean) => string[]): string[] {
  return dirs.flatMap((dir) =>
    vueFiles(join(root, dir)).flatMap((file) => {
      let inStyle = false;
      return readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) => {
          if (/^<style\b/.test(line)) inStyle = true;
          if (/^<\/style>/.test(line)) inStyle = false;
          return find(line, inStyle).map((found) => `${relative(root, file)}:${index + 1}: ${found}`);
        });
    }),
  );
}

/**
 * Every colour written in a `.vue` file under `dirs`, as `file:line: colour` relative to `root`:
 * hex colours anywhere, colour functions (`rgba(` …) in its style blocks.
 */
export function writtenColours(root: string, dirs: string[]): string[] {
  return scan(root, dirs, (line, inStyle) => [
    ...[...line.matchAll(HEX)]
      .filter((found) => !SLOT.test(line.slice(0, found.index)))
      .map((found) => found[0]),
    ...(inStyle ? [...line.matchAll(COLOUR_FUNCTION)].map((found) => found[0]) : []),
  ]);
}

/** Every `env(safe-area-inset-…)` written in a `.vue` file: the `--safe-*` variables and `.kb-inset-*` stand for them. */
export function writtenSafeAreas(root: string, dirs: string[]): string[] {
  return scan(root, dirs, (line) =>
    [...line.matchAll(/env\(\s*safe-area-inset-[a-z]+/g)].map((found) => found[0]),
  );
}

const TOKEN = /(--[\w-]+)\s*:\s*([^;]+);/g;
const DARK_ROOT = /@media\s*\(\s*prefers-color-scheme:\s*dark\s*\)\s*\{\s*:root\s*\{([^}]*)\}/;

const declared = (block: string) =>
  new Map([...block.matchAll(TOKEN)].map(([, name, value]) => [name!, value!.trim()]));

/** The custom properties of a stylesheet's first `:root` block, `var()` references resolved. */
export function tokens(css: string): Map<string, string> {
  return resolved(declared(/:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? ''));
}

/**
 * The light set (as `tokens`) and the dark one: the light set overridden by the `:root` block
 * under `prefers-color-scheme: dark`, references resolved afterwards, as the browser does.
 */
export function themes(css: string): { light: Map<string, string>; dark: Map<string, string> } {
  const light = declared(/:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '');
  const dark = new Map([...light, ...declared(DARK_ROOT.exec(css)?.[1] ?? '')]);
  return { light: resolved(light), dark: resolved(dark) };
}

function resolved(raw: Map<string, string>): Map<string, string> {
  const resolve = (value: string, seen: Set<string>): string =>
    value.replace(/var\((--[\w-]+)\)/g, (whole, name: string) => {
      const target = raw.get(name);
      if (target === undefined || seen.has(name)) throw new Error(`unresolved token ${name}`);
      return resolve(target, new Set([...seen, name]));
    });
  return new Map([...raw].map(([name, value]) => [name, resolve(value, new Set([name]))]));
}

function luminance(hex: string): number {
  const digits = hex.slice(1);
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not an opaque hex colour: ${hex}`);
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The WCAG contrast ratio of two opaque hex colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Text tokens and the surfaces they are drawn on, without the `--kb-` prefix. */
export const TEXT_ON_SURFACE: readonly (readonly [string, string])[] = [
  ...[
    'text',
    'text-body',
    'text-secondary',
    'text-muted',
    'accent-text',
    'danger-text',
    'price',
    'warning',
    'female-text',
    'gold-text',
    'silver-text',
  ].flatMap((text) => [
    [text, 'surface'] as const,
    [text, 'surface-muted'] as const,
    [text, 'page'] as const,
  ]),
  ['text-muted', 'surface-sunken'],
  ['text-body', 'surface-sunken'],
  ['accent-text', 'surface-sunken'],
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
  ['accent-text', 'accent-soft'],
];

const AA_TEXT = 4.5;

/** The pairs of `pairs` below 4.5:1 in the light or the dark set of `css`, as `set: --kb-a on --kb-b r:1`. */
export function lowContrast(css: string, pairs = TEXT_ON_SURFACE): string[] {
  return Object.entries(themes(css)).flatMap(([set, theme]) =>
    pairs.flatMap(([text, surface]) => {
      const [a, b] = [`--kb-${text}`, `--kb-${surface}`];
      const ratio = contrast(theme.get(a) ?? `missing ${a}`, theme.get(b) ?? `missing ${b}`);
      return ratio < AA_TEXT ? [`${set}: ${a} on ${b} ${ratio.toFixed(2)}:1`] : [];
    }),
  );
}
