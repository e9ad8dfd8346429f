// @vitest-environment node
import { expect, it } from 'vitest';
import { parseUtcOffset } from '../src/utcOffset';
import { checkApiBase, checkServiceOffset } from './check-env';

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

it.each([
  ['+8', 480],
  ['8', 480],
  ['-5', -300],
  ['+5:30', 330],
  ['+14', 840],
  ['-12:00', -720],
  ['+15', null],
  ['+5:60', null],
  ['UTC+8', null],
  ['eight', null],
])('the service offset %s reads as %s minutes', (text, minutes) => {
  expect(parseUtcOffset(text)).toBe(minutes);
  const check = () => checkServiceOffset(text);
  if (minutes === null) expect(check).toThrow(/VITE_SERVICE_UTC_OFFSET/);
  else expect(check).not.toThrow();
});
