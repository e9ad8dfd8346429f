import type { Platform } from './types';

/**
 * The phone's services. `main.ts` installs the web implementations; tests install fakes.
 * Modules read `platform.x` at call time, so an install replaces a service everywhere.
 */
export const platform = {} as Platform;

export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

export type * from './types';
