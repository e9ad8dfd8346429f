// Benchmarks print figures; nothing here passes or fails on time.
import { startSandbox } from './server';
import { benchBundle } from './bundle';

const sandbox = await startSandbox();
try {
  await benchBundle(sandbox.base);
} finally {
  sandbox.stop();
}
