// Server-side record shapes. Reply shapes the client reads come from the shared contract.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import type { AreaTables } from './db';

/** A row of the users table, as the routes see it. */
export interface UserRow {
  id: number;
  phone: string | null;
  username: string;
  img: string;
  bgimg: string;
  sex: number;
  introduce: string;
  city: string;
  level: number;
  pay_code: string | null;
  openid: string | null;
  wx_username: string | null;
  wx_url: string | null;
  apple_id: string | null;
  latitude: number | null;
  longitude: number | null;
  created_at: number;
  deleted_at: number | null;
}

/** One area of the sandbox: its tables, its demo data and its routes. */
export interface SandboxModule extends AreaTables {
  name: string;
  routes(app: FastifyInstance, ctx: Ctx): void;
}

/** A paged reply's `data`. */
export interface Paged<T> {
  list: T[];
  totalPage: number;
  total: number;
}
