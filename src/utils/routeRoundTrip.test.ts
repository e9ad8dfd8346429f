// Texts users wrote travel in route parameters (a chat partner's name, a coach card, an address):
// each must reach the screen exactly as it left, also after a reload from the address bar.
import { describe, expect, it } from 'vitest';
import { addressOf, parseUrl } from '@/platform/route-url';
import type { Route } from '@/routeTable';
import { decodeQuery, encodeParams } from './screen';

const HOSTILE = [
  '<img src=x onerror=alert(1)>',
  'a & b',
  '#8号球',
  `"双引号" '单引号'`,
  '%E4%B8%AD 100% a+b=c?d',
  '台'.repeat(300),
  '{"not":"json"',
];

const cases: { route: Route; params: (text: string) => Record<string, unknown> }[] = [
  { route: '/pages/message/chat/chat', params: (text) => ({ userId: 7, img: text, name: text }) },
  {
    route: '/pages/nearby/teacherDetail/teacherDetail',
    params: (text) => ({ info: { userId: 7, username: text, img: text, distance: text } }),
  },
  {
    route: '/pages/mine/addressDetail/addressDetail',
    params: (text) => ({
      address: { id: 3, name: text, phone: text, address: text, detail: text },
      item: { id: 5, name: text, address: text },
      type: 1,
    }),
  },
  {
    route: '/pages/login/register',
    params: (text) => ({ phone: text, wParams: { wxToken: text, wxUsername: text, wxUrl: text } }),
  },
  { route: '/pages/mine/signature/signature', params: (text) => ({ title: text }) },
];

describe('route parameters carry what users wrote unchanged', () => {
  it.each(cases.flatMap(({ route, params }) => HOSTILE.map((text) => [route, text, params(text)] as const)))(
    '%s with %j',
    (route, _text, params) => {
      const sent = parseUrl(route, encodeParams(route, params));
      // Texts arrive as their digits/characters; objects as themselves.
      const expected = Object.fromEntries(
        Object.entries(params).map(([name, value]) => [
          name,
          typeof value === 'number' ? String(value) : value,
        ]),
      );
      expect(decodeQuery(route, sent.query)).toEqual(expected);
      const reloaded = parseUrl(addressOf(sent));
      expect(reloaded.route).toBe(route);
      expect(decodeQuery(route, reloaded.query)).toEqual(expected);
    },
  );
});
