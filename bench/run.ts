// Benchmarks print figures; nothing here passes or fails on time.
import { startSandbox } from './server';
import { benchBundle } from './bundle';
import { benchSandboxFeed } from './sandbox';

const sandbox = await startSandbox();
try {
  await benchBundle(sandbox.base);
  await benchSandboxFeed(sandbox.base);
} finally {
  sandbox.stop();
}
