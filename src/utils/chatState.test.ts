/*
 * Drives the chat state functions through short message histories and checks what a user would
 * then see. State values are threaded by hand, each call taking the state the previous one
 * returned, so the order of calls in a test is the order of events in the chat. Results are mostly
 * compared as the short lines `shown` builds, while `toBe` on a state asserts that a refused
 * change hands back the very same object. Frames, previews and the send rate are checked directly,
 * with times passed in rather than read from a clock.
 */
import { describe, expect, it } from 'vitest';
import {
  chatFrame,
  emptyChat,
  outbox,
  previewOf,
  SendRate,
  withAllWaitingFailed,
  withComposed,
  withExpired,
  withReceived,
  withResent,
  withSentChecked,
  withStoredPage,
  withWritten,
  unconfirmed,
  type ChatState,
} from './chatState';

const SELF = 5;
const PEER = 8;

/** What the user sees, one short line per message: who, what, and an own message's state. */
function shown(state: ChatState): string[] {
  return state.entries.map((entry) => {
    // A server entry keeps either a url or a message, and the url wins here, so an empty text
    // still prints as "peer:" with nothing after it.
    const what = entry.url ?? entry.message;
    if (entry.status === 'stored') return `${entry.isSelf ? 'me' : 'peer'}:${what}`;
    return `me:${what}(${entry.status})`;
  });
}

function compose(state: ChatState, message: string): ChatState {
  // The new local id is dropped here, so a test that needs it must call `nextId` before composing;
  // afterwards it already names the following message.
  return withComposed(state, { message }).state;
}

/** The local id the next composed message gets. */
const nextId = (state: ChatState) => state.nextLocalId;

describe('the stored page and what came before it', () => {
  it('puts the page first and keeps what arrived or was written earlier, in order', () => {
    let state = withReceived(emptyChat(), { id: 30, sendId: PEER, message: 'early' }, SELF);
    state = compose(state, 'mine');
    state = withReceived(state, { id: 31, sendId: PEER, url: 'http://x/p.png' }, SELF);
    // These stored messages carry no id, so nothing can be matched against the earlier entries and
    // all three of those stay behind the page.
    state = withStoredPage(
      state,
      [
        { sendId: SELF, message: 'old', url: '' },
        { sendId: PEER, message: 'older reply', url: '' },
      ],
      SELF,
    );
    expect(shown(state)).toEqual([
      'me:old',
      'peer:older reply',
      'peer:early',
      'me:mine(sending)',
      'peer:http://x/p.png',
    ]);
    expect(state.pageSettled).toBe(true);
  });

  it('shows a message once when the page and the socket both bring it', () => {
    let state = withReceived(emptyChat(), { id: 30, sendId: PEER, message: 'both' }, SELF);
    const page = [{ id: 30, sendId: PEER, message: 'both', url: '' }];
    // The copy received first is dropped in favour of the page's one, matched by id 30; the frame
    // after it is refused because the chat now holds that id.
    state = withStoredPage(state, page, SELF);
    state = withReceived(state, { id: 30, sendId: PEER, message: 'both' }, SELF);
    expect(shown(state)).toEqual(['peer:both']);
  });

  it('a failed page call keeps everything that came', () => {
    let state = withReceived(emptyChat(), { sendId: PEER, message: 'hi' }, SELF);
    // A null page adds no entries but still settles the chat; otherwise own messages would stay
    // out of the outbox.
    state = withStoredPage(state, null, SELF);
    expect(shown(state)).toEqual(['peer:hi']);
    expect(state.pageSettled).toBe(true);
  });
});

describe('received frames', () => {
  // Rows are name, frame, expected lines. The string '5' is turned into a number before the
  // comparison with the own id, and an empty message counts as text while an absent one does not.
  it.each([
    ['own by sendId, number against text', { sendId: '5', message: 'a' }, ['me:a']],
    ['a picture', { sendId: PEER, url: 'https://x/a.png', message: '' }, ['peer:https://x/a.png']],
    ['an empty text still shows', { sendId: PEER, message: '' }, ['peer:']],
    ['no text and no picture', { sendId: PEER }, []],
    ['an array', [{ sendId: PEER, message: 'a' }], []],
    ['not an object', 'hello', []],
  ])('%s', (_name, frame, expected) => {
    expect(shown(withReceived(emptyChat(), frame, SELF))).toEqual(expected);
  });

  it('keys stay unique without ids', () => {
    let state = emptyChat();
    state = withReceived(state, { sendId: PEER, message: 'same' }, SELF);
    state = compose(state, 'x');
    state = withReceived(state, { sendId: PEER, message: 'same' }, SELF);
    state = withStoredPage(state, [{ sendId: PEER, message: 'same', url: '' }], SELF);
    // The keys here are p0, r1, l2 and r3: received and composed messages draw on one counter, and
    // page entries use their index under another prefix. Equal text without ids is never merged,
    // so four entries remain.
    const keys = state.entries.map((entry) => entry.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('own messages', () => {
  it('wait for the stored page, then go out oldest first and count as sent once written', () => {
    let state = emptyChat();
    const first = nextId(state);
    state = compose(state, 'one');
    const second = nextId(state);
    state = compose(state, 'two');
    expect(outbox(state)).toEqual([]);
    state = withStoredPage(state, [], SELF);
    expect(outbox(state).map((entry) => entry.localId)).toEqual([first, second]);
    state = withWritten(state, first);
    expect(shown(state)).toEqual(['me:one(sent)', 'me:two(sending)']);
    // Only a sending entry can become sent, so a second write report changes nothing and returns
    // the same object.
    expect(withWritten(state, first)).toBe(state);
    expect(outbox(state).map((entry) => entry.localId)).toEqual([second]);
  });

  it('a time limit fails only the try it was armed for', () => {
    let state = withStoredPage(emptyChat(), [], SELF);
    const id = nextId(state);
    state = compose(state, 'late');
    state = withExpired(state, id, 1);
    expect(shown(state)).toEqual(['me:late(failed)']);
    const resent = withResent(state, id);
    expect(resent.attempt).toBe(2);
    // The resend raised the attempt from 1 to 2, so the timer armed for try 1 no longer matches
    // and the message keeps waiting; the next line shows that a limit for try 2 does fail it.
    expect(withExpired(resent.state, id, 1)).toBe(resent.state);
    expect(shown(withExpired(resent.state, id, 2))).toEqual(['me:late(failed)']);
  });

  it('a resend moves the failed message to the end, once, and a second tap changes nothing', () => {
    let state = withStoredPage(emptyChat(), [], SELF);
    const id = nextId(state);
    state = compose(state, 'retry me');
    state = withAllWaitingFailed(state);
    state = withReceived(state, { id: 40, sendId: PEER, message: 'meanwhile' }, SELF);
    state = withResent(state, id).state;
    expect(shown(state)).toEqual(['peer:meanwhile', 'me:retry me(sending)']);
    const again = withResent(state, id);
    expect(again.state).toBe(state);
    expect(again.attempt).toBeNull();
    state = withWritten(state, id);
    // A sent message cannot be resent either, since only a failed entry is picked up; this guards
    // against the same text going out twice.
    expect(withResent(state, id).state).toBe(state);
    expect(shown(state)).toEqual(['peer:meanwhile', 'me:retry me(sent)']);
  });

  it('the socket ending for good fails every waiting message and leaves sent ones alone', () => {
    let state = withStoredPage(emptyChat(), [], SELF);
    const sent = nextId(state);
    state = compose(state, 'out');
    state = withWritten(state, sent);
    state = compose(state, 'stuck');
    state = withAllWaitingFailed(state);
    expect(shown(state)).toEqual(['me:out(sent)', 'me:stuck(failed)']);
    expect(withAllWaitingFailed(state)).toBe(state);
  });
});

describe('chat frames', () => {
  it.each([
    ['text', { message: 'hi' }, { userId: PEER, otherUserId: PEER, sendId: SELF, message: 'hi' }],
    [
      'picture',
      { url: 'http://x/p.png' },
      { userId: PEER, otherUserId: PEER, sendId: SELF, url: 'http://x/p.png' },
    ],
  ])('%s', (_name, content, frame) => {
    expect(chatFrame(PEER, SELF, content)).toEqual(frame);
  });
});

describe('the last-message preview', () => {
  // The match is on "http" anywhere in the text, so the second row, an ordinary sentence
  // containing the word, also reads as a picture.
  it.each([
    ['https://kuebo.example/f/a.png', '[图片]'],
    ['看看这个 http 链接', '[图片]'],
    ['晚上打球吗', '晚上打球吗'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s', (msg, shown) => expect(previewOf(msg)).toBe(shown));
});

describe('the send rate', () => {
  it('lets ten frames go in a second, then says how long until the oldest has aged out', () => {
    const rate = new SendRate(10);
    for (let i = 0; i < 10; i++) {
      expect(rate.wait(1000 + i * 10)).toBe(0);
      rate.wrote(1000 + i * 10);
    }
    // Ten writes at 1000, 1010 ... 1090 fill the window, and the oldest decides the wait: 1000 -
    // (1100 - 1000) = 900. At 2000 that write is exactly 1000 ms old and drops out, leaving nine.
    // `wait` records nothing itself, so `wrote` must follow each frame.
    expect(rate.wait(1100)).toBe(900);
    expect(rate.wait(1999)).toBe(1);
    expect(rate.wait(2000)).toBe(0);
  });
});

describe('checking written messages against the stored page after a reconnection', () => {
  const msg = (id: number, sendId: number, message: string) => ({ id, sendId, message, url: '' });
  /** A chat holding stored 1 (peer) and 2 (me), then own messages written and shown as sent. */
  function written(...messages: string[]): ChatState {
    // Loading a page does not advance the local id counter, so the first message written gets
    // local id 1 and the second 2.
    let state = withStoredPage(emptyChat(), [msg(1, PEER, 'a'), msg(2, SELF, 'b')], SELF);
    for (const message of messages) {
      const localId = nextId(state);
      state = withWritten(compose(state, message), localId);
    }
    return state;
  }
  // Ids from 10 up stay clear of the 1 to 4 used for the conversation, so filler never matches a
  // known message; nine of them plus one other make a page of ten.
  const filler = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => msg(from + i, PEER, `p${i}`));

  // Columns are name, page list, whether it is the whole conversation, and the expected own lines.
  // In the second row stored message 2 sits before x and y and is on the page, so both should have
  // been there and fail. In the third, finding x as id 3 is what allows y to be judged. In the
  // fourth, no id or content matches, so neither can be called lost.
  it.each([
    [
      'the whole conversation lacks the second',
      [msg(1, PEER, 'a'), msg(2, SELF, 'b'), msg(3, SELF, 'x')],
      true,
      ['x(sent)', 'y(failed)'],
    ],
    [
      'a full page holding a known message lacks both',
      [msg(2, SELF, 'b'), ...filler(10, 9)],
      false,
      ['x(failed)', 'y(failed)'],
    ],
    [
      'a full page reaching back to the first found lacks the second',
      [msg(3, SELF, 'x'), ...filler(10, 9)],
      false,
      ['x(sent)', 'y(failed)'],
    ],
    // The peer wrote a page full meanwhile: the page does not reach back to what was written.
    ['a full page of newer messages judges nothing', filler(10, 10), false, ['x(sent)', 'y(sent)']],
    [
      'a page holding both confirms both',
      [msg(3, SELF, 'x'), msg(4, SELF, 'y')],
      true,
      ['x(sent)', 'y(sent)'],
    ],
  ])('%s', (_name, list, whole, own) => {
    const state = written('x', 'y');
    const checked = withSentChecked(state, { list, whole }, unconfirmed(state), SELF);
    // The parenthesis marks a delivery state, which stored lines lack, so "me:b" and the filler
    // are left out of the comparison.
    expect(shown(checked).filter((line) => line.startsWith('me:') && line.includes('('))).toEqual(
      own.map((line) => `me:${line}`),
    );
  });

  it('adds what the peer wrote meanwhile, once, and leaves messages written since the reconnection alone', () => {
    let state = written('x');
    // Taken before z is composed, so z is not among the messages to check and stays sent even
    // though the whole conversation lacks it.
    const before = unconfirmed(state);
    const localId = nextId(state);
    state = withWritten(compose(state, 'z'), localId);
    const page = { list: [msg(2, SELF, 'b'), msg(3, SELF, 'x'), msg(4, PEER, 'meanwhile')], whole: true };
    const checked = withSentChecked(state, page, before, SELF);
    expect(shown(checked)).toEqual(['peer:a', 'me:b', 'me:x(sent)', 'me:z(sent)', 'peer:meanwhile']);
    // x took id 3 from the page and counts as confirmed; z still has no id.
    expect(unconfirmed(checked)).toEqual([localId]);
    // Compared by visible lines because a check returns a new state even when nothing changes; id
    // 4 is already held, so "meanwhile" is not added again.
    expect(shown(withSentChecked(checked, page, [], SELF))).toEqual(shown(checked));
  });
});
