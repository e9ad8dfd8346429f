// Build-time settings. Every value can be set through a VITE_* variable (see .env.example);
// the defaults point at the sandbox back end that serves this client.
import { settingsFrom, type Config } from './settings';

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

export const config: Config = settingsFrom(import.meta.env, pageOrigin());

export type { Config };
