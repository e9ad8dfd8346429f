// Colours come from the tokens in src/styles/tokens.css: a colour written in a screen or a
// component drifts from the theme and escapes the contrast check below.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// A hex colour as a value: after `:`, a space, `(`, `,` or a quote (not `url(`), and ending the value.
const HEX = /(?<=[:\s(,'"`])(?<!url\()#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?=[\s;,)'"`}!]|$)/gi;
// `<template #name ...>` is a slot, not a colour.
const SLOT = /<template\b[^>]*$/;

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

function scan(root: string, dirs: string[], find: (line: string) => string[]): string[] {
  return dirs.flatMap((dir) =>
    vueFiles(join(root, dir)).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) =>
          find(line).map((found) => `${relative(root, file)}:${index + 1}: ${found}`),
        ),
    ),
  );
}

/** Every hex colour written in a `.vue` file under `dirs`, as `file:line: colour` relative to `root`. */
export function writtenColours(root: string, dirs: string[]): string[] {
  return scan(root, dirs, (line) =>
    [...line.matchAll(HEX)]
      .filter((found) => !SLOT.test(line.slice(0, found.index)))
      .map((found) => found[0]),
  );
}

/** Every `env(safe-area-inset-…)` written in a `.vue` file: the `--safe-*` variables and `.kb-inset-*` stand for them. */
export function writtenSafeAreas(root: string, dirs: string[]): string[] {
  return scan(root, dirs, (line) =>
    [...line.matchAll(/env\(\s*safe-area-inset-[a-z]+/g)].map((found) => found[0]),
  );
}

const TOKEN = /(--[\w-]+)\s*:\s*([^;]+);/g;

/** The custom properties of a stylesheet's first `:root` block, `var()` references resolved. */
export function tokens(css: string): Map<string, string> {
  const block = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  const raw = new Map([...block.matchAll(TOKEN)].map(([, name, value]) => [name!, value!.trim()]));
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
