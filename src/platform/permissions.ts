// Permission prompts. A browser asks for permissions itself; the web services that trigger such
// a prompt (position, camera) announce it here so the explanation overlay can follow.
import type { PermissionService } from './types';

type PromptListener = Parameters<PermissionService['watch']>[0];

const listeners = new Set<PromptListener>();

export const webPermissions: PermissionService = {
  watch(callback) {
    listeners.add(callback);
    return () => listeners.delete(callback);
  },
};

/** Runs `request` (which may bring up a system prompt for `permission`) between "prompt up" and "completed". */
export async function withPermissionPrompt<T>(permission: string, request: () => Promise<T>): Promise<T> {
  listeners.forEach((listener) => listener('prompt up', permission));
  try {
    return await request();
  } finally {
    listeners.forEach((listener) => listener('completed', permission));
  }
}
