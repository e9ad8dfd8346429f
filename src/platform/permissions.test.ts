/*
 * Checks that a watcher hears both events around a request, whether it returns a plain value or
 * rejects, and that the rejection still reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSIONS, webPermissions, withPermissionPrompt } from './permissions';

describe('permission prompts', () => {
  it('reports every requested name around the request, and the completion even when it fails', async () => {
    const seen: [string, readonly string[]][] = [];
    const stop = webPermissions.watch((event, permissions) => seen.push([event, permissions]));
    await withPermissionPrompt(PERMISSIONS.location, () => 'fix');
    await expect(
      withPermissionPrompt(PERMISSIONS.camera, () => Promise.reject(new Error('refused'))),
    ).rejects.toThrow('refused');
    stop();
    // Runs after `stop`, so the dialling names must be missing from `seen`.
    await withPermissionPrompt(PERMISSIONS.dialling, () => undefined);
    expect(seen).toEqual([
      ['prompt up', PERMISSIONS.location],
      ['completed', PERMISSIONS.location],
      ['prompt up', PERMISSIONS.camera],
      ['completed', PERMISSIONS.camera],
    ]);
  });
});
