// The sandbox's settings: limits, lifetimes and the doubles' accounts, from the environment.
import { DAY_MS } from './limits';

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
