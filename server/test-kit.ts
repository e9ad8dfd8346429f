// Test helpers for the sandbox: a fresh in-memory app with a hand-driven clock, sign-in and calls.
import type { ApiResponse } from '../contract';
import { buildApp, type BuildOptions, type SandboxApp } from './app';
import { openDatabase } from './db';
import { modules } from './modules';
import { storeFile } from './uploads';

export interface Reply<T = unknown> {
  status: number;
  body: ApiResponse<T> & { message?: string };
}

export interface TestSandbox extends SandboxApp {
  /** The sandbox clock, which starts at the real time (the demo data lies before it). */
  now(): number;
  /** Moves the sandbox clock forward. */
  advance(ms: number): void;
  /** A small picture stored by the sandbox, as an upload would leave it; answers its address. */
  picture(): string;
  /** Signs a number in through the SMS double (registering it when new) and answers its token. */
  signIn(phone: string, sex?: number): Promise<string>;
  call<T = unknown>(
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    token?: string,
    payload?: object,
  ): Promise<Reply<T>>;
  /** Like `call`, but fails the test unless the reply is a success, and answers `data`. */
  data<T = unknown>(
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    token?: string,
    payload?: object,
  ): Promise<T>;
}

let seeded: Buffer | undefined;

/** The demo database as bytes: seeded once, then each sandbox runs on its own in-memory copy. */
export function seededDatabase(): Buffer {
  if (!seeded) {
    const db = openDatabase(':memory:', modules);
    seeded = db.serialize();
    db.close();
  }
  return seeded;
}

export async function testSandbox(options: Partial<BuildOptions> = {}): Promise<TestSandbox> {
  let now = Date.now();
  const built = await buildApp({
    dbFile: seededDatabase(),
    clock: () => now,
    clientDir: 'no-client-here',
    ...options,
    config: { printSms: false, ...options.config },
  });

  const call: TestSandbox['call'] = async (method, url, token, payload) => {
    const reply = await built.app.inject({
      method,
      url,
      headers: token === undefined ? {} : { authorization: token },
      ...(payload && method === 'POST' ? { payload } : {}),
    });
    return { status: reply.statusCode, body: reply.json() };
  };

  const data: TestSandbox['data'] = async (method, url, token, payload) => {
    const reply = await call(method, url, token, payload);
    if (reply.status !== 200 || reply.body.code !== 0) {
      throw new Error(`${method} ${url} failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    }
    return reply.body.data as never;
  };

  return {
    ...built,
    call,
    data,
    now: () => now,
    advance(ms) {
      now += ms;
    },
    picture: () =>
      storeFile(built.ctx.db, { data: Buffer.from('<svg/>'), mime: 'image/svg+xml', ext: 'svg', now }),
    async signIn(phone, sex = 0) {
      await data('POST', '/api/v1/sms/send', undefined, { phone });
      const { code } = (await built.app.inject({ url: `/_sandbox/sms/last?phone=${phone}` })).json();
      const grant = await data<{ token: string }>('POST', '/api/v1/user/appLogin', undefined, {
        phone,
        verifyCode: code,
        sex,
      });
      return grant.token;
    },
  };
}

/** Ids of the demo accounts. */
export const DEMO = { customer: '13800000001', coach: '13800000002', shop: '13800000003' } as const;
