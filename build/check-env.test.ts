// @vitest-environment node
import { expect, it } from 'vitest';
import { checkApiBase } from './check-env';

it.each([
  ['an https address', 'https://api.kuebo.example', true],
  ['an http address', 'http://api.kuebo.example', false],
  ['http on localhost', 'http://localhost:8080', true],
  ['http on 127.0.0.1', 'http://127.0.0.1:4451', true],
  ['http on [::1]', 'http://[::1]:8080', true],
  ['a loopback name inside another host', 'http://localhost.kuebo.example', false],
  ['no setting', undefined, true],
  ['an empty setting', '', true],
  ['garbage', 'not an address', false],
  ['another scheme', 'ftp://api.kuebo.example', false],
])('a production build with %s: accepted %s', (_what, base, accepted) => {
  const check = () => checkApiBase(base);
  if (accepted) expect(check).not.toThrow();
  else expect(check).toThrow(/VITE_API_BASE/);
});
