/*
 * Exercises the screen helpers against a platform whose navigator, toast and clipboard are mocks,
 * so a case reads the outcome from the calls they received. Route parameters are also followed
 * through encodeParams, the address text and decodeQuery, to show that an object survives the trip
 * or is left out. The onLoad case mounts a component on a screen with a given route, because the
 * helper compares that route with the one it was given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type DeviceService, type NavigatorService, type UiService } from '@/platform';
import { events } from '@/platform/events';
import { mountOnScreen } from '@/testing/screen';
import { addressOf, parseUrl } from '@/platform/route-url';
import type { CoachCard } from '@/routeTable';
import {
  back,
  copy,
  decodeQuery,
  encodeParams,
  goRoute,
  onLoad,
  replaceRoute,
  restartAt,
  switchTab,
  showToast,
} from './screen';

/**
 * One set of mocks serves the whole file, so their recorded calls must be cleared before each test
 * or the counts below would add up across tests.
 */
const navigator = { push: vi.fn(), replace: vi.fn(), restart: vi.fn(), switchTab: vi.fn(), back: vi.fn() };
const ui = { toast: vi.fn() };
const device = { setClipboard: vi.fn<(text: string) => Promise<void>>() };

beforeEach(() => {
  vi.clearAllMocks();
  // Only the three services these helpers call are supplied, each with just the methods used here,
  // hence the casts through unknown.
  installPlatform({
    navigator: navigator as unknown as NavigatorService,
    ui: ui as unknown as UiService,
    device: device as unknown as DeviceService,
  });
});

describe('screen utilities', () => {
  it('pushes a route with its parameters, an object one as its JSON text, and goes back by one', () => {
    // `img` counts as an object parameter of the chat route, so even a plain text is sent as JSON
    // and gains quotes, while `name` goes out untouched.
    goRoute('/pages/message/chat/chat', { userId: 7, img: 'a.png', name: 'a&b' });
    back();
    expect(navigator.push).toHaveBeenCalledWith('/pages/message/chat/chat', {
      userId: 7,
      img: '"a.png"',
      name: 'a&b',
    });
    expect(navigator.back).toHaveBeenCalledWith(1);
  });

  const COACH = '/pages/nearby/teacherDetail/teacherDetail';
  /** The address `goRoute` would show, read back as `onLoad` hands it over. */
  const roundTrip = (info: CoachCard) => {
    // The object is encoded, written out as an address and parsed again from that text alone, so a
    // character the address failed to escape would show up as a changed value.
    const sent = parseUrl(COACH, encodeParams(COACH, { info }));
    return { address: addressOf(sent), query: decodeQuery(COACH, parseUrl(addressOf(sent)).query) };
  };
  it.each([
    ['plain', { userId: 7, username: '林小雨' }],
    ['"&" and "="', { userId: 7, username: 'a&b=c' }],
    ['"#" and "?"', { userId: '7#1', username: '#?' }],
    ['quotes and a backslash', { userId: 7, username: `"it's" \\ ok` }],
    ['"%" and Chinese', { userId: 7, username: '100% 台球' }],
  ])('an object parameter with %s arrives as it was sent', (_case, info) => {
    const { address, query } = roundTrip(info);
    // The JSON text is escaped as a whole, so an "&", "#" or "=" inside a name cannot end the
    // parameter early.
    expect(address).toBe(`${COACH}?info=${encodeURIComponent(JSON.stringify(info))}`);
    expect(query.info).toEqual(info);
  });

  it.each([
    ['a text that is no JSON', '{oops'],
    ['JSON of another kind', '"a text"'],
    ['a record the reader refuses (no userId)', '{"username":"a"}'],
    ['null', 'null'],
  ])('an object parameter with %s arrives absent', (_case, text) => {
    // An object parameter that cannot be read loses its key altogether, so a screen has to handle
    // its absence but never receives a malformed object.
    expect(decodeQuery(COACH, { info: text })).toEqual({});
  });

  it('leaves text parameters as they came and keeps an absent object parameter absent', () => {
    // The quotes around x stay, because `name` is no object parameter of this route and is never
    // parsed as JSON.
    expect(decodeQuery('/pages/message/chat/chat', { userId: '7', name: '"x"' })).toEqual({
      userId: '7',
      name: '"x"',
    });
    // The number stays a number here: encodeParams turns only object parameters into text.
    expect(encodeParams('/pages/mine/addressDetail/addressDetail', { type: 1, item: undefined })).toEqual({
      type: 1,
      item: undefined,
    });
  });

  it('types routes and their parameters by the route table (the type-check is the test)', () => {
    goRoute('/pages/addPost/addPost');
    goRoute('/pages/addPost/addPost', { postId: 3 });
    replaceRoute('/pages/mine/order/order', { mode: 4, teach: 1 });
    restartAt('/pages/login/login');
    switchTab('/pages/mine/mine');
    // @ts-expect-error a misspelt route
    goRoute('/pages/index/postDetial/postDetail', { id: 1 });
    // @ts-expect-error a required parameter left out
    goRoute('/pages/index/postDetail/postDetail');
    // @ts-expect-error a parameter the screen does not read
    goRoute('/pages/index/postDetail/postDetail', { id: 1, postId: 1 });
    // @ts-expect-error a value outside the parameter's set
    goRoute('/pages/mine/order/order', { mode: 2 });
    // @ts-expect-error parameters for a screen that takes none
    goRoute('/pages/mine/bill', { id: 1 });
    // @ts-expect-error a stacked screen is no tab
    switchTab('/pages/mine/bill');
    // @ts-expect-error a misspelt event name
    events.emit('adress', {});
    // @ts-expect-error a value of the wrong kind
    events.emit('remark', 3);
    // Seven goRoute calls reach the navigator, two well typed and five marked as errors; nothing
    // checks a route or its parameters at run time.
    expect(navigator.push).toHaveBeenCalledTimes(7);
    expect(navigator.switchTab.mock.calls).toEqual([['/pages/mine/mine'], ['/pages/mine/bill']]);
  });

  it('shows toasts without icon', () => {
    showToast('发送成功');
    expect(ui.toast).toHaveBeenCalledWith('发送成功', { icon: 'none' });
  });

  it.each(['NO20240501', ''])('copies %j and confirms it', async (text) => {
    device.setClipboard.mockResolvedValue();
    await copy(text);
    expect(device.setClipboard).toHaveBeenCalledWith(text);
    expect(ui.toast).toHaveBeenCalledWith('复制成功', { icon: 'none' });
  });

  it('says nothing when the clipboard refuses the text', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection is caught inside copy, which returns before its toast, so the awaited call
    // resolves and no success is announced.
    device.setClipboard.mockRejectedValue(new Error('denied'));
    await copy('NO1');
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it('onLoad hands over the decoded parameters, and reports a route that is not its screen', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: (string | undefined)[] = [];
    mountOnScreen(() => onLoad('/pages/index/postDetail/postDetail', (query) => heard.push(query.id)), {
      route: '/pages/index/postDetail/postDetail',
      query: { id: '5' },
    });
    // Both halves matter: the handler got the id as text, and a matching route logged nothing.
    expect([heard, error.mock.calls]).toEqual([['5'], []]);
    // The same error spy is still in place here, now with a handler meant for another screen than
    // the one mounted.
    mountOnScreen(() => onLoad('/pages/mine/bill', () => heard.push('bill')), {
      route: '/pages/mine/withdraw',
    });
    expect(error).toHaveBeenCalledWith(
      'onLoad for /pages/mine/bill registered on the screen /pages/mine/withdraw',
    );
  });
});
