// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chosenSettings, credentialsIn, credentialsInBuild, environmentSecrets } from './built-credentials';

const SANDBOX = {
  secrets: ['sandbox-wxpay-merchant-key', 'sandboxclientsecret0000000000000'],
  chosen: chosenSettings({}),
};

describe('credentials in built files', () => {
  it.each([
    ['a sandbox secret', 'const k="sandbox-wxpay-merchant-key";', ['a sandbox secret']],
    ['a private key', 'x="-----BEGIN RSA PRIVATE KEY-----\\nMII"', ['a private key']],
    ['an AWS key', 'k:"AKIAIOSFODNN7EXAMPLE"', ['an AWS access key']],
    ['a signed token', 't="eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.c2lnbmF0dXJlMTIz"', ['a signed token']],
    ['a literal secret', '{clientSecret:"q8f7w6e5r4t3"}', ['a literal secret']],
    ['a literal password', "login({password:'hunter2hunter2'})", ['a literal secret']],
    ['a setting read at run time', '{client_id:S.chatClientId,client_secret:S.chatClientSecret}', []],
    // The chat secret and the map key are client settings: a sandbox build carries their defaults.
    ['a chosen setting', '{client_secret:"sandboxclientsecret0000000000000",key:"sandbox-amap-key"}', []],
    ['a password field of a form', 'pwd:e.value,payPassword:t', []],
  ])('%s', (_what, text, found) => {
    expect(credentialsIn('a.js', text, SANDBOX).map((f) => f.what)).toEqual(found);
  });

  it('takes a setting the deployment chose, and nothing the sandbox keeps to itself', () => {
    const chosen = chosenSettings({ VITE_CHAT_CLIENT_SECRET: 'deployment-chat-secret-1' });
    const text = 'a="deployment-chat-secret-1";b="sandboxclientsecret0000000000000"';
    expect(credentialsIn('a.js', text, { ...SANDBOX, chosen }).map((f) => f.text)).toEqual([
      'sandboxclientsecret0000000000000',
    ]);
  });

  it('counts the values of secret settings of the environment as secrets, never its VITE_ ones', () => {
    expect(
      environmentSecrets({
        SANDBOX_WXPAY_KEY: 'live-merchant-key',
        SANDBOX_QIANFAN_CLIENT_SECRET: 'live-chat-secret',
        DEPLOY_TOKEN: 'abc',
        VITE_CHAT_CLIENT_SECRET: 'chosen-secret',
        PATH: '/usr/bin',
      }),
    ).toEqual(['live-merchant-key', 'live-chat-secret']);
  });

  it('reads every text file of a build, in folders too, and leaves fonts and pictures', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kuebo-dist-'));
    try {
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'index.html'), '<script src="/assets/a.js"></script>');
      writeFileSync(join(dir, 'assets', 'a.js'), 'export const k = "sandbox-wxpay-merchant-key";');
      writeFileSync(join(dir, 'assets', 'm.json'), '{"apiKey":"AIzaSyA1234567890abcdefghijklmnopqrstuv"}');
      writeFileSync(join(dir, 'assets', 'f.woff2'), 'sandbox-wxpay-merchant-key');
      expect(
        credentialsInBuild(dir, SANDBOX)
          .map((f) => `${f.file}: ${f.what}`)
          .sort(),
      ).toEqual([
        'assets/a.js: a sandbox secret',
        'assets/m.json: a Google API key',
        'assets/m.json: a literal secret',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
