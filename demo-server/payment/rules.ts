// The rules of payment shared by its requests: the most cash one payment takes, the wallet codes the
// demo's wallet service knows, and this area's own tables.
import type { DB } from '../core/db';
import { localStamp } from '../core/db';

/** The most cash one payment takes: 1,000 times the amount due, and never more than 10,000,000 baht (in satang). */
export const CASH_TIMES_DUE = 1000;
export const MAX_CASH = 1_000_000_000;

export const WALLETS = ['TrueID', 'Alipay_code'] as const;
export type WalletKey = (typeof WALLETS)[number];

export const CODE = /^\d{10,24}$/;
export const DECLINED = /^0000/;

// Kept beside the shared schema: this room's own tables, made on first use of a data folder.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS wallet_charges (
    charge_id INTEGER PRIMARY KEY, true_money_id TEXT NOT NULL UNIQUE, true_money_dtl_id TEXT NOT NULL UNIQUE,
    tableOpen_id INTEGER NOT NULL REFERENCES table_opens(tableOpen_id), wallet TEXT NOT NULL, code TEXT NOT NULL UNIQUE,
    amount TEXT NOT NULL, UserNum TEXT NOT NULL, charged_at TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS receipt_cancels (
    receipt_id INTEGER PRIMARY KEY REFERENCES receipts(receipt_id), reason TEXT NOT NULL DEFAULT '', cancelled_at TEXT NOT NULL);
`;

export function channelTables(db: DB): void {
  db.exec(SCHEMA);
}

/** The back office's cashier cancels a receipt (there is no device call for it); false when there is no such receipt. */
export function cancelReceipt(db: DB, receiptNo: string, reason = ''): boolean {
  channelTables(db);
  const id = db.prepare('SELECT receipt_id FROM receipts WHERE receipt_no = ?').pluck().get(receiptNo) as number | undefined;
  if (id === undefined) return false;
  db.prepare('INSERT OR IGNORE INTO receipt_cancels (receipt_id, reason, cancelled_at) VALUES (?, ?, ?)').run(id, reason, localStamp());
  return true;
}
