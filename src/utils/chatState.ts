// What one open chat shows: the stored page, what the socket brought, and the user's own
// messages with their delivery. Pure: every change returns a new state, so the screen holds one
// value and the rules can be tested without a screen.
import type { ChatMessage, Id } from '@contract';
import { isRecord } from '@contract/json';
import { sameId } from '@/social/identity';

/** A message that has not gone out this long after it was written (or resent) has failed. */
export const SEND_WAIT_MS = 15_000;

/** What a message carries: a text, or a stored picture's address. */
export type ChatContent = { message: string; url?: undefined } | { url: string; message?: undefined };

/** A message the server holds: from the stored page or received on the socket. */
export interface ServerEntry {
  status: 'stored';
  key: string;
  /** The stored message's id, when the server names it. */
  id?: number;
  sendId: number;
  isSelf: boolean;
  message?: string;
  url?: string;
}

interface OwnBase {
  key: string;
  localId: number;
  isSelf: true;
  message?: string;
  url?: string;
}

/** Waiting for an open socket (and for the stored page, so the two cannot both hold it). */
export interface SendingEntry extends OwnBase {
  status: 'sending';
  /** Counts the tries, so a time limit armed for an earlier one cannot fail a later one. */
  attempt: number;
}

/** Its frame was written to an open socket. */
export interface SentEntry extends OwnBase {
  status: 'sent';
  attempt: number;
  /** Found in the stored page after a reconnection: the server holds it under this id. */
  id?: number;
}

/** It did not go out in time, or the socket ended for good; a tap sends it again. */
export interface FailedEntry extends OwnBase {
  status: 'failed';
  attempt: number;
}

export type OwnEntry = SendingEntry | SentEntry | FailedEntry;
export type ChatEntry = ServerEntry | OwnEntry;
export type Delivery = OwnEntry['status'];

export interface ChatState {
  entries: readonly ChatEntry[];
  /** The stored page's call has ended (with the page, or failed): own messages may go out. */
  pageSettled: boolean;
  /** Numbers own messages and the keys of received ones that carry no id. */
  nextLocalId: number;
}

export function emptyChat(): ChatState {
  return { entries: [], pageSettled: false, nextLocalId: 1 };
}

/** A server message as the chat keeps it, or null when it carries neither text nor picture. */
export function serverEntry(frame: unknown, selfId: Id | undefined, fallbackKey: string): ServerEntry | null {
  if (!isRecord(frame)) return null;
  const message = typeof frame.message === 'string' ? frame.message : undefined;
  const url = typeof frame.url === 'string' && frame.url !== '' ? frame.url : undefined;
  if (!url && message === undefined) return null;
  const id = typeof frame.id === 'number' ? frame.id : undefined;
  const sendId = Number(frame.sendId);
  return {
    status: 'stored',
    key: id !== undefined ? `s${id}` : fallbackKey,
    id,
    sendId,
    isSelf: sameId(selfId, sendId),
    ...(url ? { url } : { message }),
  };
}

function holds(entries: readonly ChatEntry[], id: number | undefined): boolean {
  if (id === undefined) return false;
  return entries.some((entry) => (entry.status === 'stored' || entry.status === 'sent') && entry.id === id);
}

/**
 * The stored page arrived (null: its call failed). It goes first; whatever came or was written
 * before it follows in its own order, less what the page already holds.
 */
export function withStoredPage(
  state: ChatState,
  page: readonly ChatMessage[] | null,
  selfId: Id | undefined,
): ChatState {
  const stored = (page ?? [])
    .map((message, index) => serverEntry(message, selfId, `p${index}`))
    .filter((entry) => entry !== null);
  const earlier = state.entries.filter((entry) => entry.status !== 'stored' || !holds(stored, entry.id));
  return { ...state, entries: [...stored, ...earlier], pageSettled: true };
}

/** A frame from the chat socket; anything that is not a message is left out. */
export function withReceived(state: ChatState, frame: unknown, selfId: Id | undefined): ChatState {
  const entry = serverEntry(frame, selfId, `r${state.nextLocalId}`);
  if (!entry || holds(state.entries, entry.id)) return state;
  return { ...state, entries: [...state.entries, entry], nextLocalId: state.nextLocalId + 1 };
}

/** The user wrote a message: it waits for the socket. */
export function withComposed(state: ChatState, content: ChatContent): { state: ChatState; localId: number } {
  const localId = state.nextLocalId;
  const entry: SendingEntry = {
    status: 'sending',
    key: `l${localId}`,
    localId,
    isSelf: true,
    attempt: 1,
    ...content,
  };
  return { state: { ...state, entries: [...state.entries, entry], nextLocalId: localId + 1 }, localId };
}

/** The messages to write now, oldest first: none until the stored page has settled. */
export function outbox(state: ChatState): SendingEntry[] {
  if (!state.pageSettled) return [];
  return state.entries.filter((entry): entry is SendingEntry => entry.status === 'sending');
}

function mapOwn(state: ChatState, localId: number, change: (entry: OwnEntry) => ChatEntry | null): ChatState {
  let changed = false;
  const entries = state.entries.map((entry) => {
    if (entry.status === 'stored' || entry.localId !== localId) return entry;
    const next = change(entry);
    if (!next) return entry;
    changed = true;
    return next;
  });
  return changed ? { ...state, entries } : state;
}

/** Its frame was written to an open socket. */
export function withWritten(state: ChatState, localId: number): ChatState {
  return mapOwn(state, localId, (entry) =>
    entry.status === 'sending' ? { ...entry, status: 'sent' } : null,
  );
}

/** Own messages shown as sent that no stored page has confirmed yet. */
export function unconfirmed(state: ChatState): number[] {
  return state.entries
    .filter((entry): entry is SentEntry => entry.status === 'sent' && entry.id === undefined)
    .map((entry) => entry.localId);
}

const sameContent = (a: { message?: string; url?: string }, b: { message?: string; url?: string }) =>
  a.url ? a.url === b.url : !b.url && a.message === b.message;

/**
 * The stored page fetched after a reconnection, checked against `written` (what `unconfirmed`
 * gave when the connection opened): a frame written to a connection that died without a close
 * reached no one, so a written message the page should hold and does not goes back to "failed".
 * The page holds only the newest messages: a message is judged only when the page must reach
 * back to it — the page is the whole conversation, or it holds a message shown before it, or an
 * earlier written one was found. Messages of the other user that the page brings and the chat
 * lacks (sent while it was disconnected) are added at the end.
 */
export function withSentChecked(
  state: ChatState,
  page: { list: readonly ChatMessage[]; whole: boolean },
  written: readonly number[],
  selfId: Id | undefined,
): ChatState {
  const stored = page.list
    .map((message, index) => serverEntry(message, selfId, `c${state.nextLocalId}-${index}`))
    .filter((entry) => entry !== null);
  const storedIds = new Set(stored.map((entry) => entry.id));
  const unnamedOwn = stored.filter((entry) => entry.isSelf && !holds(state.entries, entry.id));
  let anchor = -1;
  state.entries.forEach((entry, index) => {
    if ((entry.status === 'stored' || entry.status === 'sent') && storedIds.has(entry.id)) anchor = index;
  });
  const checked = state.entries
    .map((entry, index) => ({ entry, index }))
    .filter(
      (item): item is { entry: SentEntry; index: number } =>
        item.entry.status === 'sent' && item.entry.id === undefined && written.includes(item.entry.localId),
    );

  // Newest first, each to the newest unclaimed stored message with the same content before the last claim.
  const found = new Map<number, number | undefined>();
  let limit = unnamedOwn.length;
  for (const { entry } of [...checked].reverse()) {
    for (let at = limit - 1; at >= 0; at -= 1) {
      if (!sameContent(entry, unnamedOwn[at])) continue;
      found.set(entry.localId, unnamedOwn[at].id);
      limit = at;
      break;
    }
  }
  const lost = new Set<number>();
  let earlierFound = false;
  for (const { entry, index } of checked) {
    if (found.has(entry.localId)) earlierFound = true;
    else if (page.whole || (anchor >= 0 && index > anchor) || earlierFound) lost.add(entry.localId);
  }

  const entries = state.entries.map((entry): ChatEntry => {
    if (entry.status !== 'sent') return entry;
    if (lost.has(entry.localId)) return { ...entry, status: 'failed' };
    return found.has(entry.localId) ? { ...entry, id: found.get(entry.localId) } : entry;
  });
  const missed = stored.filter((entry) => !entry.isSelf && !holds(state.entries, entry.id));
  return { ...state, entries: [...entries, ...missed], nextLocalId: state.nextLocalId + 1 };
}

/** The time given to this try ran out while it was still waiting. */
export function withExpired(state: ChatState, localId: number, attempt: number): ChatState {
  return mapOwn(state, localId, (entry) =>
    entry.status === 'sending' && entry.attempt === attempt ? { ...entry, status: 'failed' } : null,
  );
}

/** The socket will not come back: nothing still waiting can go out. */
export function withAllWaitingFailed(state: ChatState): ChatState {
  if (!state.entries.some((entry) => entry.status === 'sending')) return state;
  return {
    ...state,
    entries: state.entries.map((entry) =>
      entry.status === 'sending' ? { ...entry, status: 'failed' } : entry,
    ),
  };
}

/**
 * A tap on a failed message: it waits again, moved to the end where the server will now put
 * it. Anything but a failed message is left as it is, so a second tap sends nothing twice.
 */
export function withResent(state: ChatState, localId: number): { state: ChatState; attempt: number | null } {
  const entry = state.entries.find((e) => e.status === 'failed' && e.localId === localId) as
    FailedEntry | undefined;
  if (!entry) return { state, attempt: null };
  const again: SendingEntry = { ...entry, status: 'sending', attempt: entry.attempt + 1 };
  const entries = [...state.entries.filter((e) => e !== entry), again];
  return { state: { ...state, entries }, attempt: again.attempt };
}

/** The chat text or chat picture frame of an own message. */
export function chatFrame(
  otherUserId: Id,
  selfId: Id | undefined,
  entry: { message?: string; url?: string },
) {
  const content = entry.url !== undefined ? { url: entry.url } : { message: entry.message };
  return { userId: otherUserId, otherUserId, sendId: selfId, ...content };
}

/** A conversation's last message as the list shows it: any web address reads as a picture. */
export function previewOf(msg: string | null | undefined): string {
  if (!msg) return '';
  return msg.includes('http') ? '[图片]' : msg;
}

/**
 * Frames one chat socket may write a second: the socket server closes a socket that writes more
 * than 20 (close code 4429), so a backlog after a reconnection goes out at half that.
 */
export const FRAMES_PER_SECOND = 10;

/** The write times of the last second; `wait` says how long until one more frame may go. */
export class SendRate {
  private times: number[] = [];

  constructor(private readonly perSecond = FRAMES_PER_SECOND) {}

  /** 0 when a frame may go now, else the milliseconds to wait. */
  wait(now: number): number {
    this.times = this.times.filter((time) => now - time < 1000);
    return this.times.length < this.perSecond ? 0 : 1000 - (now - this.times[0]);
  }

  wrote(now: number): void {
    this.times.push(now);
  }
}
