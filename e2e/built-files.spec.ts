// The built client holds no credential but the settings its deployment chose. Runs on the build
// the browser tests use, so a leak fails the test command.
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { test, expect } from './fixtures';
import { chosenSettings, credentialsInBuild, environmentSecrets } from '../build/built-credentials';
import { configFromEnv } from '../server/config';
import { amapKey } from '../server/outside/amap';
import { paySettings } from '../server/outside/pay';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

test('the built files carry no sandbox secret and no key but the chosen settings', () => {
  const sandbox = configFromEnv();
  const secrets = [
    paySettings().key,
    sandbox.qianfanClientId,
    sandbox.qianfanClientSecret,
    amapKey(),
    ...environmentSecrets(process.env),
  ];
  // The settings the build read, the same way it read them.
  const chosen = chosenSettings(loadEnv('production', ROOT, 'VITE_'));
  const found = credentialsInBuild(`${ROOT}dist`, { secrets, chosen });
  expect(found).toEqual([]);
});
