// Starts the sandbox: HOST (127.0.0.1), PORT (8080), SANDBOX_DB (.data/sandbox.sqlite), SANDBOX_CHAOS (0).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app';
import { demoAccounts } from './seed/index';
import { NEW_APPLE_SUB, NEW_WECHAT_OPENID } from './outside/signin';

/**
 * Reads the settings from the environment and stops on a bad port or chaos value before it creates
 * a folder or opens the database. It then builds the app, listens, and prints the address and the
 * demo accounts, which it reads from the opened database.
 */
const host = process.env.HOST || '127.0.0.1';
/**
 * An empty PORT falls back to 8080 as a missing one does, while "0" stays 0 and lets the system
 * pick a free port.
 */
const port = Number(process.env.PORT || 8080);
const dbFile = process.env.SANDBOX_DB || '.data/sandbox.sqlite';
const chaos = Number(process.env.SANDBOX_CHAOS || 0);

if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT is not a port number: ${process.env.PORT}`);
// Written as a negated range so that NaN, from a text that is no number, is refused too.
if (!(chaos >= 0 && chaos <= 1))
  throw new Error(`SANDBOX_CHAOS must be a fraction from 0 to 1: ${process.env.SANDBOX_CHAOS}`);
if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });

const { app, ctx } = await buildApp({ dbFile, chaos, logger: { level: 'warn' } });
const address = await app.listen({ host, port });

const ROLE_NAMES: Record<string, string> = { customer: '顾客', coach: '助教', shop: '门店老板' };
console.log(`Kuebo sandbox listening at ${address}`);
console.log(`Database: ${dbFile}${chaos ? `, chaos ${chaos}` : ''}`);
if (ctx.config.filesDir) console.log(`Uploads: ${ctx.config.filesDir}`);
console.log(
  'Demo accounts (sign in with the number; the SMS code is printed here and at /_sandbox/sms/last?phone=…):',
);
for (const account of demoAccounts(ctx.db)) {
  console.log(`  ${ROLE_NAMES[account.role] ?? account.role}  ${account.phone}  ${account.username}`);
}
console.log(`  WeChat test account of a new user (leads to registration): openid ${NEW_WECHAT_OPENID}`);
console.log(`  Apple test account of a new user: ${NEW_APPLE_SUB}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
