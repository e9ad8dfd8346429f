// Hearing an app-wide screen event for as long as the screen lives: subscribed now, gone when
// the screen is left (or the component unmounted), so a closed screen never reacts.
import { onBeforeUnmount } from 'vue';
import { events, type ScreenEvents } from '@/platform/events';
import { onUnload, useScreen } from '@/platform/lifecycle';

export function useScreenEvent<Name extends keyof ScreenEvents>(
  name: Name,
  handler: (value: ScreenEvents[Name]) => void,
): void {
  events.on(name, handler);
  const stop = () => events.off(name, handler);
  if (useScreen()) onUnload(stop);
  onBeforeUnmount(stop);
}

/** Raises `name` with its value; the screens below that listen hear it at once. */
export function raiseScreenEvent<Name extends keyof ScreenEvents>(
  name: Name,
  value: ScreenEvents[Name],
): void {
  events.emit(name, value);
}
