// Benchmarks print figures; nothing here passes or fails on time.
import { startSandbox } from './server';
import { benchBundle } from './bundle';
import { benchSandboxFeed } from './sandbox';
import { benchFeed } from './feed';
import { benchChat } from './chat';
import { benchLighthouse } from './lighthouse';
import { benchMarkerGrid, benchNearbyPanning } from './nearby';
import { chromiumPath } from '../e2e/chromium';

const sandbox = await startSandbox();
try {
  await benchLighthouse(sandbox.base, chromiumPath());
  await benchBundle(sandbox.base);
  await benchFeed(sandbox.base, chromiumPath());
  await benchChat(sandbox.base, chromiumPath());
  await benchSandboxFeed(sandbox.base);
  await benchMarkerGrid();
  await benchNearbyPanning(sandbox.base, chromiumPath());
} finally {
  sandbox.stop();
}
