// The native shell's Capacitor settings, worked out from the same VITE_* settings the client is
// built with, so the web view may reach exactly the services that build talks to.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import type { CapacitorConfig } from '@capacitor/cli';
import { ADDRESS_SETTINGS } from '../src/settings.ts';

export const APP_ID = 'com.kuebo.app';
export const APP_NAME = 'Kuebo';

export type BuildEnv = Partial<Record<string, string>>;

/** The settings a production build sees: the .env files in Vite's order, the process environment over them. */
export function productionEnv(root: string, processEnv: BuildEnv = process.env): BuildEnv {
  const files = ['.env', '.env.local', '.env.production', '.env.production.local'];
  const fromFiles = files
    .map((name) => join(root, name))
    .filter((path) => existsSync(path))
    .map((path) => parseEnv(readFileSync(path, 'utf8')));
  return Object.assign({}, ...fromFiles, processEnv);
}

/**
 * Host names of the configured service addresses, each once, in the settings' order. The shell
 * allows no cleartext, so each must be https (wss for sockets).
 */
export function serviceHosts(env: BuildEnv): string[] {
  const hosts = new Set<string>();
  for (const name of ADDRESS_SETTINGS) {
    const value = env[name]?.trim();
    if (!value) continue;
    // The tile template's {z}/{x}/{y} are not part of its host.
    const address = value.replace(/\{[a-z]+\}/g, '0');
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`${name} is not an address: ${value}`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'wss:') {
      throw new Error(`${name} must be an https address in the native shell (got ${url.origin})`);
    }
    hosts.add(url.hostname);
  }
  return [...hosts];
}

export function shellConfig(env: BuildEnv): CapacitorConfig {
  const hosts = serviceHosts(env);
  return {
    appId: APP_ID,
    appName: APP_NAME,
    webDir: 'dist',
    server: {
      // localhost keeps the page a secure context (position, camera) in both web views.
      hostname: 'localhost',
      androidScheme: 'https',
      iosScheme: 'capacitor',
      cleartext: false,
      ...(hosts.length > 0 ? { allowNavigation: hosts } : {}),
    },
    android: { allowMixedContent: false },
  };
}
