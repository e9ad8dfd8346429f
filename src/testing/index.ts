// The test kit: see README.md next to this file.
export {
  launch,
  type AppHandle,
  type ConsoleRecord,
  type FakePlatform,
  type LaunchOptions,
  type Opening,
  type ScrollMetrics,
  type SignedInUser,
} from './launch';
export { fakeBrowser, type FakeBrowser } from './browser';
export { mountOnScreen, type MountedScreen } from './screen';
export { installTransportFakes, json, watch, type PendingTransfer } from './transport';
export * from './fixtures';
export {
  createServer,
  NO_REPLY,
  type FakeServer,
  type Hold,
  type RecordedRequest,
  type Reply,
  type Script,
  type UploadBody,
} from './server';
export * from './fakePlatform';
export { visibleText, elementsWithText, elementsWithName, accessibleName } from './dom';

/** Time enough for work that waits for a frame to be drawn (`afterPaint`, `onceDrawn`) to run: `advance(FRAME_MS)`. */
export { FRAME_WAIT_MS as FRAME_MS } from '@/platform/tasks';

/** A successful envelope. */
export const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data });
/** A failed envelope. */
export const fail = (code: number, msg: string) => ({ code, msg, data: null });
