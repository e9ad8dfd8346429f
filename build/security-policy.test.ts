// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NO_SOURCES, serviceSources } from './security-policy';

// Feeds `serviceSources` plain settings objects and compares the origins it sorts into connect,
// img, media and frame lists. The cases run from no server configured, through several named ones,
// to an API address alone. `toEqual` checks array order, so the order in which sources are
// gathered counts too.
describe('the service sources a build adds to its own origin', () => {
  it('adds none when every server follows the page (the sandbox build)', () => {
    // Defaults on the placeholder page origin become null in `sourceOf`, and `unique` drops nulls.
    expect(serviceSources({})).toEqual(NO_SOURCES);
    expect(serviceSources({ VITE_API_BASE: '', VITE_MAP_TILES: '' })).toEqual(NO_SOURCES);
  });

  it('names each configured server once, under what the client does with it', () => {
    // The API and sign-in addresses differ only in path, which is cut off, so one origin remains;
    // only the API and socket servers gain a `wss:` twin.
    expect(
      serviceSources({
        VITE_API_BASE: 'https://api.kuebo.example/v2/',
        VITE_SOCKET_BASE: 'https://push.kuebo.example',
        VITE_AMAP_BASE: 'https://restapi.amap.com',
        VITE_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
        VITE_DOC_SITE: 'https://docs.kuebo.example/site',
        VITE_CHAT_BASE: 'https://aip.baidubce.com',
        VITE_SIGNIN_BASE: 'https://api.kuebo.example/outside',
      }),
    ).toEqual({
      connect: [
        'https://api.kuebo.example',
        'wss://api.kuebo.example',
        'https://push.kuebo.example',
        'wss://push.kuebo.example',
        'https://restapi.amap.com',
        'https://aip.baidubce.com',
      ],
      img: ['https://api.kuebo.example', 'https://*.tile.example.org'],
      media: ['https://api.kuebo.example'],
      frame: ['https://docs.kuebo.example'],
    });
  });

  it('follows a configured API server with the defaults that hang off it', () => {
    const sources = serviceSources({ VITE_API_BASE: 'http://127.0.0.1:8080' });
    expect(sources.connect).toEqual(['http://127.0.0.1:8080', 'ws://127.0.0.1:8080']);
    expect(sources.frame).toEqual(['http://127.0.0.1:8080']);
  });
});
