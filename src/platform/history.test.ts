/*
 * Drives a ScreenStack joined to browserHistory over a fake browser, and compares the open screens
 * with the browser's position, length and address. Calls on the stack and on layers travel from
 * the app to the browser; browser.press goes the other way, as the user's back or forward button.
 * Walks the app itself asks for end later, so those tests wait for a tick before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { browserHistory } from './history';
import { ScreenStack } from './navigator';
import { trackOverlay } from './overlays';
import { fakeBrowser, type FakeBrowser } from '@/testing/browser';
import type { ScreenRoute } from './types';

const kinds = { login: 'first-level', home: 'tab', a: 'stack', b: 'stack' } as const;
/**
 * The load promises never settle, so no screen is ever loaded; only routes and their kinds matter
 * here.
 */
const routes = new Map<string, ScreenRoute>(
  Object.entries(kinds).map(([name, kind]) => [
    `/pages/${name}`,
    { route: `/pages/${name}`, name, kind, load: () => new Promise(() => {}) },
  ]),
);

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

let browser: FakeBrowser;
let stack: ScreenStack;
const open = () => stack.pages().map((page) => page.route.replace('/pages/', ''));

beforeEach(() => {
  browser = fakeBrowser();
  // The mirror keeps its depth, layer count and queue in a closure, so each test needs a new one
  // along with a new browser.
  stack = new ScreenStack(routes, browserHistory(browser as unknown as Window));
  stack.restart('/pages/home');
});

describe('browser history', () => {
  it('shows the top route with its query in the address, one entry per pushed screen', async () => {
    expect(browser.address).toBe('#/pages/home');
    stack.push('/pages/a', { id: 3, name: 'a&b' });
    expect(browser.address).toBe('#/pages/a?id=3&name=a%26b');
    stack.replace('/pages/b?x=1');
    expect([browser.address, browser.length]).toEqual(['#/pages/b?x=1', 2]);
  });

  it('walks back over the entries of the screens the app closes', async () => {
    stack.push('/pages/a');
    stack.push('/pages/b');
    stack.back(2);
    await tick();
    expect([browser.position, browser.address]).toEqual([0, '#/pages/home']);
    stack.push('/pages/a');
    stack.switchTab('/pages/home');
    await tick();
    expect([browser.position, browser.address]).toEqual([0, '#/pages/home']);
  });

  it('applies a change made while walking back once the walk has ended', async () => {
    stack.push('/pages/a');
    stack.back();
    // The walk begun by back() has not ended, so this push waits in the mirror's queue until
    // popstate arrives. It then adds its entry above home, at position 1.
    stack.push('/pages/b');
    await tick();
    expect(open()).toEqual(['home', 'b']);
    expect([browser.position, browser.address]).toEqual([1, '#/pages/b']);
  });

  it('closes the top screen when the user presses back, and ignores forward', async () => {
    stack.push('/pages/a');
    stack.push('/pages/b');
    browser.press(-1);
    expect(open()).toEqual(['home', 'a']);
    expect(browser.address).toBe('#/pages/a');
    // Forward lands on the entry left by b, at depth 2 while the mirror stands at 1, so it walks
    // back 2 - 1 = 1 step and the stack is not told.
    browser.press(1);
    await tick();
    expect(open()).toEqual(['home', 'a']);
    expect([browser.position, browser.address]).toEqual([1, '#/pages/a']);
  });

  it('gives a layer its own entry: back closes it before the screen, on a first-level screen too', async () => {
    const closed: string[] = [];
    trackOverlay(() => closed.push('menu'));
    expect([browser.position, browser.address]).toEqual([1, '#/pages/home']);
    // The one step back is used up by the layer, so none is left to close a screen and home stays
    // open.
    browser.press(-1);
    expect(closed).toEqual(['menu']);
    expect([open(), browser.position]).toEqual([['home'], 0]);

    stack.push('/pages/a');
    trackOverlay(() => closed.push('map'));
    browser.press(-1);
    expect(closed).toEqual(['menu', 'map']);
    expect(open()).toEqual(['home', 'a']);
    expect([browser.position, browser.address]).toEqual([1, '#/pages/a']);
    browser.press(-1);
    expect(open()).toEqual(['home']);
  });

  it('a layer closed by its own control gives its entry back', async () => {
    stack.push('/pages/a');
    const forget = trackOverlay(() => {
      throw new Error('closed twice');
    });
    expect(browser.position).toBe(2);
    forget();
    // A second call must change nothing: the layer's entry is given back once, leaving position 1
    // and not 0.
    forget();
    await tick();
    expect([browser.position, browser.address]).toEqual([1, '#/pages/a']);
    browser.press(-1);
    expect(open()).toEqual(['home']);
  });

  it('a screen change under an open layer first walks back over the layer entry', async () => {
    const forget = trackOverlay(() => {});
    // The mirror steps back from the layer's entry to home's and only then pushes a, which takes
    // the layer's place. That is why the length stays 2.
    stack.push('/pages/a');
    forget();
    await tick();
    expect([browser.position, browser.length, browser.address]).toEqual([1, 2, '#/pages/a']);
    browser.press(-1);
    expect(open()).toEqual(['home']);
  });

  it('restart leaves one entry for the new screen', async () => {
    stack.push('/pages/a');
    stack.push('/pages/b');
    stack.restart('/pages/login');
    await tick();
    // The walk of two steps ends on the entry that belonged to home, which is then rewritten with
    // the login address.
    expect([browser.position, browser.address]).toEqual([0, '#/pages/login']);
    stack.push('/pages/a');
    expect([browser.position, browser.length]).toEqual([1, 2]);
  });
});
