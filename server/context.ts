// What every route gets: the database, the clock, the unread-counter channel and the settings.
import type { WebSocket } from 'ws';
import { resetDatabase, type AreaTables, type Db } from './db';
import type { UnreadCounters } from '../contract';
import { bumpUnread, readCounters, type NoticeKind } from './unread';
import { UserWrites } from './limits';
import type { SandboxConfig } from './config';

type CounterListener = (counters: UnreadCounters) => void;

/** Notification sockets listening for a user's counters. */
export class CounterHub {
  private listeners = new Map<number, Set<CounterListener>>();

  constructor(private readonly db: Db) {}

  listen(userId: number, listener: CounterListener): () => void {
    const set = this.listeners.get(userId) ?? new Set();
    set.add(listener);
    this.listeners.set(userId, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(userId);
    };
  }

  /** Sends the user's current counters to every socket of that user. */
  push(userId: number): void {
    const set = this.listeners.get(userId);
    if (!set) return;
    const counters = readCounters(this.db, userId);
    for (const listener of set) listener(counters);
  }
}

/** Close code for a socket whose session has ended (a newer sign-in, deletion, a reset). */
export const SESSION_ENDED = 4401;

/** Open sockets by user, so that ending a user's sessions also ends their connections. */
export class UserSockets {
  private byUser = new Map<number, Set<WebSocket>>();

  add(userId: number, socket: WebSocket): void {
    const set = this.byUser.get(userId) ?? new Set();
    set.add(socket);
    this.byUser.set(userId, set);
    socket.once('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId);
    });
  }

  count(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  /** Closes the user's sockets; `undefined` closes everyone's. */
  close(userId?: number): void {
    const sets = userId === undefined ? [...this.byUser.values()] : [this.byUser.get(userId) ?? new Set()];
    for (const socket of sets.flatMap((set) => [...set])) socket.close(SESSION_ENDED, 'session ended');
  }
}

export interface Ctx {
  db: Db;
  /** Milliseconds since the epoch; tests pass their own. */
  clock: () => number;
  /** Raises one unread counter of a user and pushes the new counters to the user's sockets. */
  notify(userId: number, kind: NoticeKind): void;
  counters: CounterHub;
  sockets: UserSockets;
  /** Writes per user; a stored chat message counts as one. */
  writes: UserWrites;
  config: SandboxConfig;
  /** Drops every table, builds the demo data again and ends every socket (their sessions are gone). */
  resetData(): void;
}

export function createContext(
  db: Db,
  areas: readonly AreaTables[],
  clock: () => number,
  config: SandboxConfig,
): Ctx {
  const counters = new CounterHub(db);
  const sockets = new UserSockets();
  return {
    db,
    clock,
    config,
    counters,
    sockets,
    writes: new UserWrites(clock, config.writesPerUserMinute, config.writesPerUserHour),
    notify(userId, kind) {
      bumpUnread(db, userId, kind);
      counters.push(userId);
    },
    resetData() {
      resetDatabase(db, areas);
      sockets.close();
    },
  };
}
