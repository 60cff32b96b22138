// The wallet service the demo back office stands in for, and the day's receipts. A wallet charge is
// recorded when it is made; the payment record that follows names its code. Known codes: 10 to 24
// digits charge; codes that start with 0000 are declined (no balance). A payment code is good for one
// charge: asked again for the same table-open and amount while no payment names it, the same charge is
// answered, so that a device that lost the answer charges nothing twice. A table-open with a charge no
// payment names yet takes no charge of another code: one bill, one charge.
import type { Api } from '../core/api';
import { localStamp, money } from '../core/db';
import { bad, conflict, notFound, Reject } from '../core/refusals';
import { PATH } from '../../src/core/paths';
import { channelTables, CODE, DECLINED, WALLETS, type WalletKey } from './rules';
import { RECEIPTS, WALLET_CHARGE } from './schemas';

export interface ChannelOptions {
  /** The day's receipts carry only their number, date and status, as a back office that sends nothing more. */
  plainReceipts?: boolean;
}

export function channelRoutes(a: Api, opts: ChannelOptions = {}): void {
  const { db } = a.ctx;
  channelTables(db);
  const q = {
    status: db.prepare('SELECT e_status FROM table_opens WHERE tableOpen_id = ?').pluck(),
    byCode: db.prepare('SELECT * FROM wallet_charges WHERE code = ?'),
    unrecorded: db.prepare(`SELECT c.code FROM wallet_charges c WHERE c.tableOpen_id = ?
      AND NOT EXISTS (SELECT 1 FROM payment_details d WHERE d.pay_type = 'wallet' AND d.ref = c.code) LIMIT 1`).pluck(),
    recorded: db.prepare("SELECT 1 FROM payment_details WHERE pay_type = 'wallet' AND ref = ?").pluck(),
    charge: db.prepare(`INSERT INTO wallet_charges (true_money_id, true_money_dtl_id, tableOpen_id, wallet, code, amount, UserNum, charged_at)
      VALUES (@id, @dtl, @open, @wallet, @code, @amount, @user, @at)`),
    count: db.prepare('SELECT COUNT(*) FROM wallet_charges').pluck(),
    receipts: db.prepare(`SELECT r.receipt_no AS PrtBillNum, r.issued_at AS PayDate,
        CASE WHEN c.receipt_id IS NULL THEN 'normal' ELSE 'cancel_receipt' END AS e_status,
        p.PayNum, p.tableOpen_id, p.total AS Total, p.UserNum,
        (SELECT d.pay_type FROM payment_details d WHERE d.PayNum = p.PayNum ORDER BY d.id LIMIT 1) AS pay_type
      FROM receipts r JOIN payments p ON p.PayNum = r.PayNum LEFT JOIN receipt_cancels c ON c.receipt_id = r.receipt_id
      WHERE substr(r.issued_at, 1, 10) = ? ORDER BY r.receipt_id`),
  };

  const answer = (c: Record<string, unknown>) => ({
    true_money_id: c.true_money_id, true_money_dtl_id: c.true_money_dtl_id, tableOpen_id: c.tableOpen_id, wallet: c.wallet, amount: c.amount, status: 'success',
  });

  a.post(PATH.iTrue_payments, WALLET_CHARGE, (f, call) => {
    const t = f.table;
    const { tableOpen_id: openId, ProcFee: amount } = t;
    if (amount <= 0) bad('ProcFee must be more than 0: there is nothing to charge');
    const given = WALLETS.filter((w) => t[w] !== undefined);
    if (given.length !== 1) bad(`the payment code goes under exactly one of ${WALLETS.join(', ')}`);
    const wallet: WalletKey = given[0];
    const code = (t[wallet] ?? '').trim();
    if (!CODE.test(code)) bad(`${wallet} must be a payment code of 10 to 24 digits`);
    return db.transaction(() => {
      const s = q.status.get(openId) as string | undefined;
      if (s === undefined) notFound(`table-open ${openId} does not exist`);
      if (s !== 'open') conflict(`table-open ${openId} is already ${s === 'paid' ? 'paid' : 'closed'}`);
      if (DECLINED.test(code)) throw new Reject(402, 'the wallet declined the payment code: not enough balance');
      const before = q.byCode.get(code) as Record<string, unknown> | undefined;
      if (before) {
        const same = Number(before.tableOpen_id) === openId && before.amount === money(amount) && before.wallet === wallet && !q.recorded.get(code);
        if (same) return answer(before);
        conflict('this payment code has been used already: ask the customer for a new one');
      }
      const waiting = q.unrecorded.get(openId) as string | undefined;
      if (waiting !== undefined) conflict(`table-open ${openId} has a wallet charge not yet recorded: ask for that charge again with its own code, or record it`);
      const n = (q.count.get() as number) + 1;
      const stamp = localStamp().replace(/\D/g, '');
      const row = {
        id: `TM${stamp}${String(n).padStart(4, '0')}`, dtl: `TMD${stamp}${String(n).padStart(4, '0')}`, open: openId, wallet, code,
        amount: money(amount), user: call.user, at: localStamp(),
      };
      q.charge.run(row);
      return answer({ true_money_id: row.id, true_money_dtl_id: row.dtl, tableOpen_id: openId, wallet, amount: row.amount });
    })();
  });

  a.post(PATH.iViewPayment, RECEIPTS, (f) => {
    const rows = q.receipts.all(f.PayDate) as Record<string, unknown>[];
    return opts.plainReceipts ? rows.map(({ PrtBillNum, PayDate, e_status }) => ({ PrtBillNum, PayDate, e_status })) : rows;
  });
}
