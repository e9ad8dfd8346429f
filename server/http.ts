// The reply envelope, the session check and the input checks shared by every route.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiResponse } from '../contract';
import type { Ctx } from './context';
import type { Paged, UserRow } from './types';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `app.auth`. */
    user: UserRow;
  }
  interface FastifyInstance {
    /** preHandler that refuses a request without a live session, sets `req.user` and counts a write. */
    auth: (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** Like `auth`, but a POST counts as no write: for those that only read (pages, lookups). */
    authRead: (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

export function ok<T>(data: T): ApiResponse<T> {
  return { code: 0, msg: '', data };
}

export function fail(msg: string, code = 1): ApiResponse<null> {
  return { code, msg, data: null };
}

/** Bad input or a refused action: answered as HTTP 200 with a non-zero `code` and `msg`. */
export class InputError extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

export const REPLACED_MESSAGE = '您的账户已在其他设备上登录';

/** Why a token does not open a session. */
export class SessionError extends Error {
  constructor(readonly reason: 'unknown' | 'replaced' | 'deleted') {
    super(reason);
  }
}

/** How each session refusal reaches the client, whose request layer reacts to exactly these. */
export function sessionReply(error: SessionError): { status: number; body: unknown } {
  switch (error.reason) {
    case 'replaced':
      return { status: 401, body: { code: 401, message: REPLACED_MESSAGE } };
    case 'deleted':
      return { status: 200, body: fail('账户已注销', 513) };
    default:
      return { status: 200, body: fail('登录已失效，请重新登录', 512) };
  }
}

// ---- sessions ----

/** Tokens are kept only as hashes, so a copied database opens no account. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the user and ends every older one (one device per account), sockets included. */
export function startSession(ctx: Ctx, userId: number): string {
  const token = randomBytes(24).toString('hex');
  const now = ctx.clock();
  ctx.db.prepare(`UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL`).run(now, userId);
  ctx.sockets.close(userId);
  ctx.db
    .prepare(`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`)
    .run(hashToken(token), userId, now, now + ctx.config.sessionTtlMs);
  return token;
}

interface SessionRow {
  user_id: number;
  expires_at: number;
  ended_at: number | null;
}

/** The user a token belongs to; throws a `SessionError` otherwise. */
export function userForToken(ctx: Ctx, token: string): UserRow {
  if (!token) throw new SessionError('unknown');
  const session = ctx.db
    .prepare(`SELECT user_id, expires_at, ended_at FROM sessions WHERE token_hash = ?`)
    .get(hashToken(token)) as SessionRow | undefined;
  if (!session || session.expires_at <= ctx.clock()) throw new SessionError('unknown');
  const user = ctx.db.prepare(`SELECT * FROM users WHERE id = ?`).get(session.user_id) as UserRow | undefined;
  if (!user) throw new SessionError('unknown');
  if (user.deleted_at !== null) throw new SessionError('deleted');
  if (session.ended_at !== null) throw new SessionError('replaced');
  return user;
}

/** The raw token of a request: `Authorization` as is, or the second socket sub-protocol after "bearer". */
export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.authorization;
  if (header) return header.trim();
  const protocols = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((part) => part.trim());
  const at = protocols.indexOf('bearer');
  return at >= 0 ? (protocols[at + 1] ?? '') : '';
}

export function requireUser(req: FastifyRequest, ctx: Ctx): UserRow {
  return userForToken(ctx, tokenOf(req));
}

/** The signed-in user when the request carries a live token, else null (for endpoints open to all). */
export function optionalUser(req: FastifyRequest, ctx: Ctx): UserRow | null {
  try {
    return requireUser(req, ctx);
  } catch {
    return null;
  }
}

/** The origin the client used to reach us, for the stored-file addresses in replies. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

// ---- input ----

export type Fields = Record<string, unknown>;

/** The request's fields: the query of a GET or DELETE, the JSON body (over the query) of a POST. */
export function fields(req: FastifyRequest): Fields {
  const query = (req.query ?? {}) as Fields;
  if (req.method === 'GET' || req.method === 'DELETE') return query;
  const body = req.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new InputError('请求格式不正确');
  return { ...query, ...(body as Fields) };
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A finite number, given as a number or a numeric text. */
export function num(v: unknown, name: string, range: { min?: number; max?: number } = {}): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new InputError(`参数 ${name} 无效`);
  if ((range.min !== undefined && n < range.min) || (range.max !== undefined && n > range.max)) {
    throw new InputError(`参数 ${name} 超出范围`);
  }
  return n;
}

export function int(v: unknown, name: string, range: { min?: number; max?: number } = {}): number {
  const n = num(v, name, range);
  if (!Number.isInteger(n)) throw new InputError(`参数 ${name} 无效`);
  return n;
}

/** A record id: a positive integer. */
export function id(v: unknown, name: string): number {
  return int(v, name, { min: 1, max: Number.MAX_SAFE_INTEGER });
}

export function optionalNum(
  v: unknown,
  name: string,
  range: { min?: number; max?: number } = {},
): number | null {
  return isBlank(v) ? null : num(v, name, range);
}

/** A text (numbers are taken as their text); `min` 1 makes it required. */
export function text(v: unknown, name: string, limits: { max: number; min?: number }): string {
  if (isBlank(v)) {
    if ((limits.min ?? 0) > 0) throw new InputError(`请填写 ${name}`);
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new InputError(`参数 ${name} 无效`);
  const s = String(v).trim();
  if (s.length < (limits.min ?? 0)) throw new InputError(`请填写 ${name}`);
  if (s.length > limits.max) throw new InputError(`${name} 过长`);
  return s;
}

// Controls (a NUL, a line break) and the marks that reorder text (U+202E shows "abc" as "cba"): a
// name with them can pose as another user's or break the lines it is shown in.
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/u;

/** A name shown to other users: a text without control or direction characters. */
export function shownName(v: unknown, name: string, limits: { max: number; min?: number }): string {
  const s = text(v, name, limits);
  if (UNSHOWABLE.test(s)) throw new InputError(`${name}含有不能显示的字符`);
  return s;
}

export function oneOf<T extends number>(v: unknown, name: string, allowed: readonly T[]): T {
  const n = int(v, name);
  if (!allowed.includes(n as T)) throw new InputError(`参数 ${name} 无效`);
  return n as T;
}

const MOBILE = /^1[3-9]\d{9}$/;

/** A mainland mobile number of 11 digits. */
export function phone(v: unknown): string {
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  if (!MOBILE.test(s)) throw new InputError('请输入正确的手机号');
  return s;
}

export interface PageRequest {
  pageNo: number;
  pageSize: number;
  offset: number;
}

export function page(f: Fields, maxSize = 100): PageRequest {
  const pageNo = isBlank(f.pageNo) ? 1 : int(f.pageNo, 'pageNo', { min: 1, max: 1_000_000 });
  const pageSize = isBlank(f.pageSize) ? 10 : int(f.pageSize, 'pageSize', { min: 1, max: maxSize });
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize };
}

/**
 * The total of a list a page of `rows` came from: told by the page itself unless it is full or
 * lies past the end, and only then counted.
 */
export function pageTotal(rows: number, request: PageRequest, count: () => number): number {
  const told = rows < request.pageSize && (rows > 0 || request.offset === 0);
  return told ? request.offset + rows : count();
}

export function paged<T>(list: T[], total: number, request: PageRequest): Paged<T> {
  return { list, total, totalPage: Math.ceil(total / request.pageSize) };
}
