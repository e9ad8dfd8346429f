// Permission prompts. A browser asks for permissions itself; the services that need one on a
// phone (position, camera, album, dialling) announce it here so the explanation overlay follows.
import type { PermissionService } from './types';

type PromptListener = Parameters<PermissionService['watch']>[0];

const listeners = new Set<PromptListener>();

export const webPermissions: PermissionService = {
  watch(callback) {
    listeners.add(callback);
    return () => listeners.delete(callback);
  },
};

/** Android's names of the permissions the platform's services ask for. */
export const PERMISSIONS = {
  location: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
  camera: ['android.permission.CAMERA'],
  album: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
  dialling: ['android.permission.CALL_PHONE'],
} as const;

/** Runs `request` (which may bring up a system prompt for `permissions`) between "prompt up" and "completed". */
export async function withPermissionPrompt<T>(
  permissions: readonly string[],
  request: () => Promise<T> | T,
): Promise<T> {
  listeners.forEach((listener) => listener('prompt up', permissions));
  try {
    return await request();
  } finally {
    listeners.forEach((listener) => listener('completed', permissions));
  }
}
