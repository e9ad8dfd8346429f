// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseUtcOffset } from '../src/utcOffset';
import { checkServiceAddresses, checkServiceOffset } from './check-env';

describe('a production build refuses a server it would reach without TLS', () => {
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
    ['a socket scheme', 'wss://api.kuebo.example', false],
  ])('VITE_API_BASE with %s: accepted %s', (_what, base, accepted) => {
    const check = () => checkServiceAddresses({ VITE_API_BASE: base });
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/VITE_API_BASE/);
  });

  it.each([
    ['VITE_SOCKET_BASE', 'wss://push.kuebo.example', true],
    ['VITE_SOCKET_BASE', 'https://push.kuebo.example', true],
    ['VITE_SOCKET_BASE', 'ws://127.0.0.1:8080', true],
    ['VITE_SOCKET_BASE', 'ws://push.kuebo.example', false],
    ['VITE_SOCKET_BASE', 'http://push.kuebo.example', false],
    ['VITE_AMAP_BASE', 'https://restapi.amap.com', true],
    ['VITE_AMAP_BASE', 'http://restapi.amap.com', false],
    ['VITE_MAP_TILES', 'https://{s}.tile.example.org/{z}/{x}/{y}.png', true],
    ['VITE_MAP_TILES', 'http://{s}.tile.example.org/{z}/{x}/{y}.png', false],
    ['VITE_MAP_TILES', 'http://tile.example.org/{z}/{x}/{y}.png', false],
    ['VITE_DOC_SITE', 'https://docs.kuebo.example', true],
    ['VITE_DOC_SITE', 'http://docs.kuebo.example', false],
    ['VITE_CHAT_BASE', 'https://aip.baidubce.com', true],
    ['VITE_CHAT_BASE', 'http://aip.baidubce.com', false],
    ['VITE_SIGNIN_BASE', 'https://signin.kuebo.example', true],
    ['VITE_SIGNIN_BASE', 'http://signin.kuebo.example', false],
  ])('%s = %s: accepted %s', (name, address, accepted) => {
    // The other settings are fine, so a refusal names the one at fault.
    const check = () =>
      checkServiceAddresses({ VITE_API_BASE: 'https://api.kuebo.example', [name]: address });
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(new RegExp(`${name} must be`));
  });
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
