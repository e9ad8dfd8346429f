// @vitest-environment node
// The Capacitor CLI itself evaluates the shell's configuration, in a copy of the repository's
// config files, so a developer's own .env cannot change what is checked.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const dirs: string[] = [];

/**
 * Builds a throwaway project the CLI can run in. Paths are kept as in the repository because the
 * copied files import each other relatively. Without `dotEnv` no `.env` is written at all.
 */
function project(dotEnv?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'kuebo-shell-'));
  dirs.push(dir);
  // The configuration and what it imports, without the developer's own .env files.
  for (const file of [
    'capacitor.config.ts',
    'build/native-shell.ts',
    'src/settings.ts',
    'src/utcOffset.ts',
  ]) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(join(root, file), join(dir, file));
  }
  // Packages resolve from the temporary directory through this link, without an install.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  if (dotEnv !== undefined) writeFileSync(join(dir, '.env'), dotEnv);
  return dir;
}

interface Evaluated {
  app: {
    appId: string;
    appName: string;
    webDir: string;
    extConfigType: string;
    extConfig: { server?: Record<string, unknown> };
  };
}

/**
 * Runs the CLI in its own process and reads the configuration it prints as JSON. Inherited
 * `VITE_*` variables are dropped first, since the process environment wins over `.env` and a
 * developer's shell would otherwise alter the result. A failing exit rejects with the CLI's error
 * output in the message, which the refusal test matches on.
 */
async function evaluate(dir: string, settings: Record<string, string> = {}): Promise<Evaluated> {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
  );
  const { stdout } = await promisify(execFile)(process.execPath, [cli, 'config', '--json'], {
    cwd: dir,
    env: { ...inherited, ...settings },
  });
  return JSON.parse(stdout) as Evaluated;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the native shell configuration', () => {
  it('is accepted by the Capacitor CLI: the built client, the app id and name, no cleartext', async () => {
    const { app } = await evaluate(project());
    expect(app).toMatchObject({
      appId: 'com.kuebo.app',
      appName: 'Kuebo',
      webDir: 'dist',
      extConfigType: 'ts',
    });
    // With no address configured the host list is empty and `allowNavigation` is left out
    // altogether; an empty array there would fail this comparison.
    expect(app.extConfig.server).toEqual({
      hostname: 'localhost',
      androidScheme: 'https',
      iosScheme: 'capacitor',
      cleartext: false,
    });
  });

  it('lets the web view reach only the configured service hosts, from .env and the environment', async () => {
    const dir = project(
      'VITE_API_BASE=https://old.example.com\nVITE_DOC_SITE=https://docs.example.org/site\n',
    );
    const { app } = await evaluate(dir, {
      VITE_API_BASE: 'https://api.example.com',
      VITE_SOCKET_BASE: 'wss://api.example.com',
      VITE_MAP_TILES: 'https://tiles.example.org/{z}/{x}/{y}.png',
    });
    expect(app.extConfig.server?.allowNavigation).toEqual([
      'api.example.com',
      'tiles.example.org',
      'docs.example.org',
    ]);
  });

  // The first two parse as addresses but are not https; the last does not parse. Both errors begin
  // with the setting's name, so the name alone is matched.
  it.each([
    ['VITE_API_BASE', 'http://api.example.com'],
    ['VITE_CHAT_BASE', 'http://chat.example.com'],
    ['VITE_AMAP_BASE', 'not an address'],
  ])('is refused by the CLI with %s=%s', async (name, value) => {
    await expect(evaluate(project(), { [name]: value })).rejects.toThrow(name);
  });
});
