// Looks through the built client for credentials: the sandbox's own secrets, values of the
// environment's secret settings, and literals shaped like keys, except the settings the build took.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { settingsFrom, type SettingsEnv } from '../src/settings.ts';

export interface Finding {
  file: string;
  what: string;
  text: string;
}

/** Shapes of well-known keys and of a secret written into code. */
const KEY_SHAPES: [string, RegExp][] = [
  ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/g],
  ['an AWS access key', /\bAKIA[0-9A-Z]{16}\b/g],
  ['a Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/g],
  ['a GitHub token', /\bgh[pousr]_[A-Za-z0-9]{36,}\b/g],
  ['a Slack token', /\bxox[abprs]-[A-Za-z0-9-]{10,}/g],
  ['a secret key', /\bsk-[A-Za-z0-9_-]{20,}\b/g],
  ['a signed token', /\beyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g],
];

/** `secret: "…"`, `password="…"`, `apiKey:'…'`: a literal given to a name that holds one. */
const ASSIGNED =
  /\b[\w$]*(?:secret|password|passwd|api_?key|access_?key|private_?key|auth_?token)[\w$]*["'`]?\s*[:=]\s*(["'`])([^"'`\s]{6,})\1/gi;

const TEXT_FILES = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.map', '.webmanifest']);

/** Settings of the environment whose names say they hold a secret (none of them reaches a build). */
export function environmentSecrets(env: NodeJS.ProcessEnv): string[] {
  return Object.entries(env)
    .filter(
      ([name, value]) =>
        /SECRET|PASSWORD|PASSWD|TOKEN|_KEY$/i.test(name) && !name.startsWith('VITE_') && value,
    )
    .map(([, value]) => value!)
    .filter((value) => value.length >= 6);
}

/** What the build took from its settings: each resolved setting and each VITE_ value. */
export function chosenSettings(env: SettingsEnv): string[] {
  const resolved = Object.values(settingsFrom(env, 'https://page.invalid')).map(String);
  const given = Object.values(env).filter((v): v is string => typeof v === 'string');
  return [...resolved, ...given].filter((v) => v.length > 0);
}

/** Credentials in `text`: the listed secrets, and key-shaped literals that are not chosen settings. */
export function credentialsIn(
  file: string,
  text: string,
  { secrets, chosen }: { secrets: string[]; chosen: string[] },
): Finding[] {
  const allowed = new Set(chosen);
  const found: Finding[] = [];
  for (const secret of new Set(secrets)) {
    if (!allowed.has(secret) && text.includes(secret))
      found.push({ file, what: 'a sandbox secret', text: secret });
  }
  for (const [what, shape] of KEY_SHAPES) {
    for (const [match] of text.matchAll(shape)) {
      if (!allowed.has(match)) found.push({ file, what, text: match });
    }
  }
  for (const match of text.matchAll(ASSIGNED)) {
    if (!allowed.has(match[2])) found.push({ file, what: 'a literal secret', text: match[0] });
  }
  return found;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && TEXT_FILES.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every credential in the text files of the built client at `dir`. */
export function credentialsInBuild(dir: string, options: { secrets: string[]; chosen: string[] }): Finding[] {
  return filesUnder(dir).flatMap((path) =>
    credentialsIn(relative(dir, path), readFileSync(path, 'utf8'), options),
  );
}
