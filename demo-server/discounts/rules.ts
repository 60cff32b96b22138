// The rules of discounts on a bill, shared by the requests that change a bill: the discount tables,
// member cash credit held and spent, one of each discount after a merge, item vouchers held to their
// units, and which request a discount goes with.
import { appliedDiscounts } from '../payment/bill';
import type { Ctx } from '../core/api';
import type { DB } from '../core/db';
import { localStamp } from '../core/db';
import { priceColumn } from '../core/records';
import { baht, toSatang } from '../core/satang';

export type Row = Record<string, unknown>;

/** How long a voucher code stays held for the device whose check it passed. */
export const CODE_HOLD_MS = 2 * 60_000;
export const TRUE_CARDS = new Set(['8850000000000011', '8850000000000029']);
export const THAI_IDS = new Set(['1101700203451', '3100600123456']);
export const COUPONS: Record<string, string> = { 'TYD-0001': 'TYDRINK', 'TYD-0002': 'TYDRINK', 'TYD-0003': 'TYDRINK' };

// Kept beside the shared schema: this room's own tables, made on first use of a data folder.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS discount_code_uses (
    order_discount_id INTEGER PRIMARY KEY REFERENCES order_discounts(order_discount_id) ON DELETE CASCADE,
    kind TEXT NOT NULL, code TEXT NOT NULL, day TEXT NOT NULL, UNIQUE (kind, code, day));
  CREATE TABLE IF NOT EXISTS true_redemptions (
    id INTEGER PRIMARY KEY, tableOpen_id INTEGER NOT NULL REFERENCES table_opens(tableOpen_id), kind TEXT NOT NULL,
    card TEXT NOT NULL DEFAULT '', campaign TEXT NOT NULL DEFAULT '', reward TEXT NOT NULL DEFAULT '',
    order_discount_id INTEGER REFERENCES order_discounts(order_discount_id) ON DELETE SET NULL, at TEXT NOT NULL);
  CREATE UNIQUE INDEX IF NOT EXISTS true_reward_once ON true_redemptions(reward) WHERE reward <> '';
  CREATE TABLE IF NOT EXISTS credit_holds (
    order_discount_id INTEGER PRIMARY KEY REFERENCES order_discounts(order_discount_id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(member_id));
  CREATE INDEX IF NOT EXISTS credit_holds_member ON credit_holds(member_id);
  CREATE TABLE IF NOT EXISTS voucher_units (
    order_discount_id INTEGER NOT NULL REFERENCES order_discounts(order_discount_id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL, units INTEGER NOT NULL, PRIMARY KEY (order_discount_id, item_id));
`;

export function discountTables(db: DB): void {
  db.exec(SCHEMA);
}

/** The member cash credit that the open bills hold, in satang. */
export function heldCredit(db: DB): (memberId: number) => number {
  const q = db.prepare(`SELECT o.Discount_amt FROM credit_holds h JOIN order_discounts o ON o.order_discount_id = h.order_discount_id
    JOIN table_opens t ON t.tableOpen_id = o.tableOpen_id WHERE h.member_id = ? AND t.e_status = 'open'`).pluck();
  return (memberId) => (q.all(memberId) as string[]).reduce((s, a) => s + toSatang(a), 0);
}

/**
 * Spends the member cash credit a bill holds, by what the bill takes of it now (`food` in satang), as
 * the bill is paid. Runs inside the payment's transaction.
 */
export function spendCredits(db: DB): (openId: number, food: number) => void {
  discountTables(db);
  const q = {
    holds: db.prepare('SELECT h.order_discount_id, h.member_id, m.cash_credit FROM credit_holds h JOIN members m ON m.member_id = h.member_id WHERE h.order_discount_id = ?'),
    set: db.prepare('UPDATE members SET cash_credit = ? WHERE member_id = ?'),
  };
  return (openId, food) => {
    for (const d of appliedDiscounts(db, openId, food)) {
      const h = q.holds.get(d.order_discount_id) as { member_id: number; cash_credit: string } | undefined;
      if (h) q.set.run(baht(Math.max(0, toSatang(h.cash_credit) - toSatang(d.Discount_amt))), h.member_id);
    }
  };
}

/**
 * After two bills became one: an ordinary discount stays once and member cash credit once (the
 * credit of the bill's own member first), the earliest applied; vouchers all stay, each under its own
 * rules. What goes gives back its codes, credit and privilege. Runs inside the merge's transaction.
 */
export function keepOneOfEach(db: DB): (openId: number) => void {
  discountTables(db);
  const q = {
    applied: db.prepare(`SELECT o.order_discount_id, o.DiscountNum, d.DiscountCategory, d.IsVoucher, COALESCE(h.member_id, 0) = t.member_id AS own
      FROM order_discounts o JOIN discounts d ON d.DiscountNum = o.DiscountNum JOIN table_opens t ON t.tableOpen_id = o.tableOpen_id
      LEFT JOIN credit_holds h ON h.order_discount_id = o.order_discount_id WHERE o.tableOpen_id = ? ORDER BY o.order_discount_id`),
    unredeem: db.prepare('DELETE FROM true_redemptions WHERE order_discount_id = ?'),
    drop: db.prepare('DELETE FROM order_discounts WHERE order_discount_id = ?'),
  };
  return (openId) => {
    type Applied = { order_discount_id: number; DiscountNum: number; DiscountCategory: string; IsVoucher: number; own: number };
    const rows = q.applied.all(openId) as Applied[];
    const credits = rows.filter((r) => r.DiscountCategory === 'MemberCashCredit').sort((a, b) => b.own - a.own);
    const kept = new Set<number>(credits.slice(0, 1).map((r) => r.order_discount_id));
    const seen = new Set<number>();
    for (const r of rows) {
      if (r.DiscountCategory === 'MemberCashCredit') continue;
      if (Number(r.IsVoucher) === 1 || !seen.has(r.DiscountNum)) kept.add(r.order_discount_id);
      seen.add(r.DiscountNum);
    }
    for (const r of rows) {
      if (kept.has(r.order_discount_id)) continue;
      q.unredeem.run(r.order_discount_id);
      q.drop.run(r.order_discount_id);
    }
  };
}

/**
 * Holds every item voucher of a bill to the units it took: each unit it holds is one the bill still
 * has, and it takes off that unit's price as the bill has it now. When lines go (cancelled, made
 * smaller) the vouchers applied last give their units back first, and a voucher left without a unit is
 * given back whole (its code and privilege free again); when prices change (a member, a zone) the
 * vouchers follow. Runs inside the transaction of the change.
 */
export function voucherFitter(db: DB): { fit(openId: number): void; holds(openId: number, itemId: number): boolean } {
  discountTables(db);
  const q = {
    held: db.prepare(`SELECT u.order_discount_id, u.item_id, u.units FROM voucher_units u JOIN order_discounts o ON o.order_discount_id = u.order_discount_id
      WHERE o.tableOpen_id = ? ORDER BY u.order_discount_id, u.item_id`),
    holds: db.prepare(`SELECT 1 FROM voucher_units u JOIN order_discounts o ON o.order_discount_id = u.order_discount_id
      WHERE o.tableOpen_id = ? AND u.item_id = ? LIMIT 1`).pluck(),
    lines: db.prepare("SELECT amount, price FROM order_lines WHERE tableOpen_id = ? AND item_id = ? AND e_status = 'normal' AND amount > 0"),
    setUnits: db.prepare('UPDATE voucher_units SET units = ? WHERE order_discount_id = ? AND item_id = ?'),
    dropUnits: db.prepare('DELETE FROM voucher_units WHERE order_discount_id = ? AND item_id = ?'),
    setAmount: db.prepare('UPDATE order_discounts SET Discount_amt = ? WHERE order_discount_id = ?'),
    unredeem: db.prepare('DELETE FROM true_redemptions WHERE order_discount_id = ?'),
    drop: db.prepare('DELETE FROM order_discounts WHERE order_discount_id = ?'),
  };
  return {
    holds: (openId, itemId) => q.holds.get(openId, itemId) !== undefined,
    fit(openId) {
      const held = q.held.all(openId) as { order_discount_id: number; item_id: number; units: number }[];
      if (held.length === 0) return;
      // What the bill has of each voucher item: whole units, and the dearest unit price among its lines.
      const bill = new Map<number, { units: number; price: number; taken: number }>();
      for (const item of new Set(held.map((h) => h.item_id))) {
        const lines = q.lines.all(openId, item) as { amount: number; price: string }[];
        bill.set(item, {
          units: Math.floor(lines.reduce((n, l) => n + l.amount, 0) + 1e-9),
          price: lines.reduce((m, l) => Math.max(m, toSatang(l.price) || 0), 0),
          taken: 0,
        });
      }
      const kept = new Map<number, { units: number; amount: number }>();
      for (const h of held) {
        const b = bill.get(h.item_id)!;
        const keep = Math.max(0, Math.min(h.units, b.units - b.taken));
        b.taken += keep;
        if (keep === 0) q.dropUnits.run(h.order_discount_id, h.item_id);
        else if (keep !== h.units) q.setUnits.run(keep, h.order_discount_id, h.item_id);
        const k = kept.get(h.order_discount_id) ?? { units: 0, amount: 0 };
        k.units += keep;
        k.amount += keep * b.price;
        kept.set(h.order_discount_id, k);
      }
      for (const [id, k] of kept) {
        if (k.units > 0) {
          q.setAmount.run(baht(k.amount), id);
          continue;
        }
        q.unredeem.run(id);
        q.drop.run(id);
      }
    },
  };
}

/** A discount asks for an employee's code: an ordinary one with IsCode or IsCodeEmp set. */
export function asksEmployee(d: Row): boolean {
  return Number(d.IsVoucher) !== 1 && (Number(d.IsCode) !== 0 || Number(d.IsCodeEmp) !== 0);
}

export type Use = 'ordinary' | 'value' | 'items';

/** Which of the three saving requests a discount goes with. */
export function useOf(d: Row): Use {
  if (Number(d.IsVoucher) !== 1) return 'ordinary';
  return d.DiscountType === 'Value' ? 'value' : 'items';
}

export const today = () => localStamp().slice(0, 10);

/** Whether a member is expired now: d_expire at 00:00 UTC, from that instant on or only after it. */
export function expired(dExpire: unknown, fromTheInstant: boolean, now = Date.now()): boolean {
  const text = String(dExpire ?? '').trim();
  if (text === '' || text === '2100-01-01' || text === '0000-00-00') return false;
  const t = Date.parse(`${text.slice(0, 10)}T00:00:00Z`);
  if (!Number.isFinite(t)) return false;
  return fromTheInstant ? now >= t : now > t;
}

/** Prices every live line of a table-open from its item at the table-open's zone, in its member's column. */
export function linePricer(ctx: Ctx): (openId: number) => number {
  const { db, rec } = ctx;
  const vouchers = voucherFitter(db);
  const q = {
    lines: db.prepare("SELECT order_id, item_id FROM order_lines WHERE tableOpen_id = ? AND e_status = 'normal'"),
    set: db.prepare('UPDATE order_lines SET price = ?, price_org = ? WHERE order_id = ?'),
  };
  return (openId) => {
    const o = rec.tableOpen(openId);
    const lines = q.lines.all(openId) as { order_id: number; item_id: number }[];
    if (lines.length === 0) return 0;
    const col = priceColumn(o.member_id, o.member_DiscountNum);
    const items = rec.items({ ids: [...new Set(lines.map((l) => l.item_id))], zoneId: Number(o.zone_id) || undefined });
    const byId = new Map(items.map((i) => [i.item_id as number, i]));
    for (const l of lines) {
      const it = byId.get(l.item_id)!;
      q.set.run(String(it[col] ?? it.price_org), String(it.price_org), l.order_id);
    }
    vouchers.fit(openId);
    return lines.length;
  };
}
