// What every route gets: the database, the clock, the unread-counter channel and the settings.
import type { WebSocket } from 'ws';
import { resetDatabase, type AreaTables, type Db } from './db';
import type { UnreadCounters } from '../src/request/contract';
import { bumpUnread, readCounters, type NoticeKind } from './unread';
import { DAY_MS } from './limits';
import { UserWrites } from './floods';

export interface SandboxConfig {
  /** Customer-service number answered to the mine screen. */
  hotline: string;
  smsTtlMs: number;
  sessionTtlMs: number;
  maxPictureBytes: number;
  maxVideoBytes: number;
  /** Print SMS codes on the console (the sandbox's stand-in for a text message). */
  printSms: boolean;
  /** The client account the chat-completion double accepts (the client's build settings). */
  qianfanClientId: string;
  qianfanClientSecret: string;
  /** Codes one number may be sent a day. */
  smsPerNumberPerDay: number;
  /** Codes one client address may ask for, per minute and per day. */
  smsPerAddressPerMinute: number;
  smsPerAddressPerDay: number;
  /** Wrong codes one number may be tried with in an hour, whatever the resends; then it is locked. */
  smsWrongPerHour: number;
  /** Uploads one client address may send, per minute and per day. */
  uploadsPerMinute: number;
  uploadsPerDay: number;
  /** Folder of the uploaded files; empty = a temporary folder, removed when the sandbox closes. */
  filesDir: string;
  /** How long an uploaded file may stay unused by any record before it is removed. */
  unusedFileMs: number;
  socketFramesPerSecond: number;
  socketsPerUser: number;
  /** API requests and socket connections one client address may make a minute. */
  apiPerAddressMinute: number;
  /** Writes (POST, DELETE, stored chat messages) one user may make, per minute and per hour. */
  writesPerUserMinute: number;
  writesPerUserHour: number;
  /** Origins besides the sandbox's own that may use its controls and doubles (e.g. a native shell's). */
  trustedOrigins: string[];
}

/** A positive whole number from the environment, or the default. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0: ${raw}`);
  return n;
}

/** Settings from the environment; the defaults match the client's sandbox build. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  return {
    filesDir: '',
    hotline: env.SANDBOX_HOTLINE ?? '400-800-8888',
    smsTtlMs: 5 * 60_000,
    sessionTtlMs: 30 * 24 * 3_600_000,
    maxPictureBytes: 10 * 1024 * 1024,
    maxVideoBytes: 50 * 1024 * 1024,
    printSms: true,
    qianfanClientId: env.SANDBOX_QIANFAN_CLIENT_ID || 'sandboxclientid000000000',
    qianfanClientSecret: env.SANDBOX_QIANFAN_CLIENT_SECRET || 'sandboxclientsecret0000000000000',
    smsPerNumberPerDay: count(env, 'SANDBOX_SMS_PER_NUMBER_DAY', 10),
    // Generous, because everyone behind one address (a test run, an office) shares these.
    smsPerAddressPerMinute: count(env, 'SANDBOX_SMS_PER_ADDRESS_MINUTE', 30),
    smsPerAddressPerDay: count(env, 'SANDBOX_SMS_PER_ADDRESS_DAY', 500),
    smsWrongPerHour: count(env, 'SANDBOX_SMS_WRONG_PER_HOUR', 10),
    uploadsPerMinute: count(env, 'SANDBOX_UPLOADS_PER_MINUTE', 30),
    uploadsPerDay: count(env, 'SANDBOX_UPLOADS_PER_DAY', 300),
    unusedFileMs: DAY_MS,
    socketFramesPerSecond: count(env, 'SANDBOX_SOCKET_FRAMES_PER_SECOND', 20),
    socketsPerUser: count(env, 'SANDBOX_SOCKETS_PER_USER', 10),
    // Reads are POSTs too (feed pages, comments), and a test run or an office shares one address.
    apiPerAddressMinute: count(env, 'SANDBOX_API_PER_ADDRESS_MINUTE', 1200),
    writesPerUserMinute: count(env, 'SANDBOX_WRITES_PER_USER_MINUTE', 300),
    writesPerUserHour: count(env, 'SANDBOX_WRITES_PER_USER_HOUR', 3000),
    trustedOrigins: (env.SANDBOX_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  };
}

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
    writes: new UserWrites(clock, config),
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
