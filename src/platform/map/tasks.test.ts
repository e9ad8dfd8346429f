/*
 * Checks with fake timers that `afterPaint` resolves after a frame callback, or after its time
 * limit when no frame comes.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { afterPaint } from './tasks';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('goes on after a frame, or without one in a page that draws none', async () => {
  vi.useFakeTimers();
  let frame: FrameRequestCallback | undefined;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frame = callback;
    return 1;
  });
  const steps: string[] = [];
  void afterPaint().then(() => steps.push('drawn'));
  frame?.(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(steps).toEqual(['drawn']);

  frame = undefined;
  void afterPaint().then(() => steps.push('hidden'));
  // 50 ms is short of the 100 ms limit; 60 more makes 110, enough for the final zero-delay timer
  // too.
  await vi.advanceTimersByTimeAsync(50);
  expect(steps).toEqual(['drawn']);
  await vi.advanceTimersByTimeAsync(60);
  expect(steps).toEqual(['drawn', 'hidden']);
});
