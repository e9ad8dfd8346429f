import { spawn, type ChildProcess } from 'node:child_process';

export interface SandboxOptions {
  /** The checkout whose sandbox runs (this one by default), to set figures beside another's. */
  root?: string;
  /** A database file; a fresh in-memory one by default. */
  dbFile?: string;
}

/** Starts the sandbox with a fresh database, on `BENCH_PORT` (default 4180). */
export async function startSandbox(
  port = Number(process.env.BENCH_PORT ?? 4180),
  { root = process.cwd(), dbFile = ':memory:' }: SandboxOptions = {},
): Promise<{ base: string; stop: () => void }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: dbFile,
      SANDBOX_CHAOS: '0',
      // The load figures send far more than a person could.
      SANDBOX_API_PER_ADDRESS_MINUTE: '100000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await untilServing(base, () => child.kill());
  return { base, stop: () => child.kill() };
}

/** Waits until `base` answers its page, at most 60 s; `giveUp` runs before the failure. */
export async function untilServing(base: string, giveUp: () => void): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(base + '/')).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      giveUp();
      throw new Error('sandbox did not start within 60 s');
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface Session {
  token: string;
  userId: number;
}

/** A sandbox call's data; a refusal throws. */
export async function post<T>(base: string, path: string, body: unknown, token = ''): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; msg: string; data: T };
  if (reply.code !== 0) throw new Error(`sandbox refused ${path}: ${reply.msg}`);
  return reply.data;
}

/** Signs a number in through the sandbox's SMS double, as the login screen would. */
export async function signIn(base: string, phone: string): Promise<Session> {
  await post(base, '/api/v1/sms/send', { phone });
  const { code } = (await (await fetch(`${base}/_sandbox/sms/last?phone=${phone}`)).json()) as {
    code: string;
  };
  const login = await post<{ token: string; userId: number }>(base, '/api/v1/user/appLogin', {
    phone,
    verifyCode: code,
    sex: 0,
  });
  return { token: login.token, userId: Number(login.userId) };
}
