// Balances and their movements. Every change of a balance writes one bill entry beside it.
import type { Db } from '../db';
import { InputError } from '../http';

/**
 * Holds the wallet tables and the two functions that read and change a balance. `move` updates
 * `balance_cents` and adds the matching `wallet_log` row, while `withdrawals` tracks the state of
 * each transfer. A wallet row appears only when first needed, and the failed password count shares
 * it.
 */
export const walletSchema = `
CREATE TABLE IF NOT EXISTS wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  pwd_failures INTEGER NOT NULL DEFAULT 0,
  pwd_window_at INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS wallet_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  info TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_log_user ON wallet_log (user_id, created_at);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL,
  openid TEXT NOT NULL,
  out_bill_no TEXT NOT NULL UNIQUE,
  package_info TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_state ON withdrawals (state, created_at);
`;

/**
 * A user without a wallet row has 0; reading does not create one.
 */
export function balanceCents(db: Db, userId: number): number {
  const row = db.prepare(`SELECT balance_cents FROM wallets WHERE user_id = ?`).get(userId) as
    { balance_cents: number } | undefined;
  return row?.balance_cents ?? 0;
}

/** Adds (or with a negative amount takes) money and writes the bill entry; refuses to go below 0. */
export function move(db: Db, userId: number, amountCents: number, info: string, at: number): void {
  // Zero or a fraction of a cent, such as 12.5, changes nothing and raises no error, so callers
  // round first.
  if (!Number.isInteger(amountCents) || amountCents === 0) return;
  // Taking the exact balance is allowed and leaves 0.
  if (amountCents < 0 && balanceCents(db, userId) < -amountCents) throw new InputError('余额不足');
  // Without this row the update below would match nothing for a new user.
  db.prepare(`INSERT OR IGNORE INTO wallets (user_id) VALUES (?)`).run(userId);
  db.prepare(`UPDATE wallets SET balance_cents = balance_cents + ? WHERE user_id = ?`).run(
    amountCents,
    userId,
  );
  db.prepare(`INSERT INTO wallet_log (user_id, amount_cents, info, created_at) VALUES (?, ?, ?, ?)`).run(
    userId,
    amountCents,
    info,
    at,
  );
}
