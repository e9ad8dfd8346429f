// The test kit: see README.md next to this file.
export { launch, type AppHandle, type FakePlatform, type LaunchOptions } from './launch';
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
export { visibleText, elementsWithText } from './dom';

/** A successful envelope. */
export const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data });
/** A failed envelope. */
export const fail = (code: number, msg: string) => ({ code, msg, data: null });
