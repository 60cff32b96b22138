// The bill of a table-open, its check-out mark, the discounts applied to it, and its payment, which
// closes the table-open and frees its tables. A table-open is paid once: a second payment is refused.
import type { Api } from '../core/api';
import { appliedDiscounts, billRecord, billSatang, billSwitches, foodTotal } from './bill';
import { localStamp } from '../core/db';
import { bad, conflict, notFound } from '../core/refusals';
import type { StaticDecode } from '../core/schema';
import { CASH_TIMES_DUE, channelTables, MAX_CASH } from './rules';
import { APPLIED_DISCOUNTS, BILL, CHECK_OUT, PAYMENT, REMOVE_DISCOUNT, type PAYMENT_DETAIL } from './schemas';
import { spendCredits } from '../discounts/rules';
import { baht, toSatang } from '../core/satang';
import { PATH } from '../../src/core/paths';


export function paymentRoutes(a: Api): void {
  const { db, rec } = a.ctx;
  channelTables(db);
  const spend = spendCredits(db);
  const q = {
    status: db.prepare('SELECT e_status FROM table_opens WHERE tableOpen_id = ?').pluck(),
    setPay: db.prepare('UPDATE table_opens SET e_pay = ? WHERE tableOpen_id = ?'),
    appliedOne: db.prepare('SELECT tableOpen_id FROM order_discounts WHERE order_discount_id = ?').pluck(),
    dropApplied: db.prepare('DELETE FROM order_discounts WHERE order_discount_id = ?'),
    lastDiscount: db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'order_discounts'").pluck(),
    bank: db.prepare('SELECT lng1_BanK_Name FROM banks WHERE Bank_id = ?').pluck(),
    payment: db.prepare(`INSERT INTO payments (tableOpen_id, food_total, service_charge, vat, discount, rounding, total, received, change_amt, UserNum, paid_at)
      VALUES (@open, @food, @service, @vat, @discount, @rounding, @total, @received, @change, @user, @at)`),
    detail: db.prepare('INSERT INTO payment_details (PayNum, pay_type, amount, Trn_bank, Trn_bank_name, ref) VALUES (?, ?, ?, ?, ?, ?)'),
    receipt: db.prepare('INSERT INTO receipts (PayNum, receipt_no, issued_at) VALUES (?, ?, ?)'),
    close: db.prepare("UPDATE table_opens SET e_status = 'paid', e_pay = 'paid', closed_at = ? WHERE tableOpen_id = ?"),
    charge: db.prepare('SELECT tableOpen_id, amount, true_money_id, true_money_dtl_id FROM wallet_charges WHERE code = ?'),
    chargeUsed: db.prepare("SELECT 1 FROM payment_details WHERE pay_type = 'wallet' AND ref = ?").pluck(),
    free: db.prepare(`UPDATE tables SET e_status = 'available' WHERE e_status = 'occupied'
      AND table_id IN (SELECT table_id FROM table_open_tables WHERE tableOpen_id = ?)`),
  };

  /** A table-open that may still be billed, checked out and paid; a paid one says so. */
  function mustBeUnpaid(id: number): void {
    const s = q.status.get(id) as string | undefined;
    if (s === undefined) notFound(`table-open ${id} does not exist`);
    if (s === 'paid') conflict(`table-open ${id} is already paid`);
    if (s !== 'open') conflict(`table-open ${id} is already closed`);
  }

  a.post(PATH.iCal_ServiceCharge_Vat, BILL, (f) => {
    const openId = f.tableOpen_id;
    // The device's switches are read, and count only where the configuration lets the waiter choose.
    const { service, vat } = billSwitches(rec, f.Payment_UseServiceCharge);
    mustBeUnpaid(openId);
    return billRecord(billSatang(db, rec, openId, service, vat), openId, service, vat, rec);
  });

  a.post(PATH.EditTable_Occupied, CHECK_OUT, (f) => {
    const openId = f.tableOpen_id;
    const ePay = f.table.e_pay;
    db.transaction(() => {
      mustBeUnpaid(openId);
      q.setPay.run(ePay, openId);
    })();
    return rec.tableOpen(openId);
  });

  a.post(PATH.iViewDiscount_Order, APPLIED_DISCOUNTS, (f) => {
    const openId = f.discount.tableOpen_id;
    rec.tableOpen(openId);
    // Listed with the amounts the bill takes off now, as the bill computes them.
    return appliedDiscounts(db, openId, foodTotal(rec, openId));
  });

  // Ids are never given twice, so a screen that still shows a removed discount removes nothing else;
  // a request that names its table-open removes only a discount of that table-open.
  a.post(PATH.iDeleteDiscount_Order, REMOVE_DISCOUNT, (f) => {
    const { order_discount_id: id, tableOpen_id: named } = f.discount;
    db.transaction(() => {
      const openId = q.appliedOne.get(id) as number | undefined;
      if (openId === undefined) {
        if (id <= ((q.lastDiscount.get() as number | undefined) ?? 0)) conflict(`applied discount ${id} has been removed already; show the bill again`);
        notFound(`applied discount ${id} does not exist`);
      }
      if (named !== undefined && named !== openId) conflict(`applied discount ${id} is not on table-open ${named}; show the bill again`);
      mustBeUnpaid(openId);
      q.dropApplied.run(id);
    })();
    return { order_discount_id: id };
  });

  a.post(PATH.iInsertPayment, PAYMENT, (f, call) => {
    const openId = f.tableOpen_id;
    const hdr = f.Payment_hdr;
    if (hdr.tableOpen_id !== undefined && hdr.tableOpen_id !== openId) bad('Payment_hdr[tableOpen_id] is not the table-open paid');
    const askedService = hdr.Payment_UseServiceCharge;
    const paid = settlement(f.Payment_paydtl);
    return db.transaction(() => {
      mustBeUnpaid(openId);
      const { service, vat } = billSwitches(rec, askedService);
      const bill = billSatang(db, rec, openId, service, vat);
      // The device shows a bill it was sent earlier: one that no longer holds is not taken.
      if (paid.amount !== bill.total) {
        conflict(`the amount paid (${baht(paid.amount)}) is not the bill's total (${baht(bill.total)}); show the bill again`);
      }
      if (paid.channel === 'wallet') walletCharge(openId, paid.ref, paid.amount, paid.walletIds);
      const at = localStamp();
      const r = q.payment.run({
        open: openId, food: baht(bill.food), service: baht(bill.service), vat: baht(bill.vat), discount: baht(bill.discount),
        rounding: baht(bill.rounding), total: baht(bill.total), received: baht(paid.received), change: baht(paid.change),
        user: call.user, at,
      });
      const payNum = Number(r.lastInsertRowid);
      q.detail.run(payNum, paid.channel, baht(paid.amount), paid.bank, paid.bankName, paid.ref);
      spend(openId, foodTotal(rec, openId));
      const receiptNo = `R${at.slice(0, 10).replace(/-/g, '')}-${String(payNum).padStart(5, '0')}`;
      q.receipt.run(payNum, receiptNo, at);
      q.close.run(at, openId);
      q.free.run(openId);
      return { tableOpen_id: openId, PayNum: payNum, receipt_no: receiptNo, Total: baht(bill.total), CashChange: baht(paid.change) };
    })();
  });

  /**
   * A wallet payment stands on the charge the wallet service made for this table-open, of this amount,
   * that no payment has named yet: a charge pays one bill once.
   */
  function walletCharge(openId: number, code: string, amount: number, ids: { id: string; dtl: string }): void {
    const c = q.charge.get(code) as { tableOpen_id: number; amount: string; true_money_id: string; true_money_dtl_id: string } | undefined;
    if (!c) conflict(`no wallet charge was made with payment code ${code}: charge the wallet first`);
    if (c.tableOpen_id !== openId) conflict(`the wallet charge of payment code ${code} is for another bill`);
    if ((ids.id && ids.id !== c.true_money_id) || (ids.dtl && ids.dtl !== c.true_money_dtl_id)) {
      conflict(`true_money_id and true_money_dtl_id are not those of the charge of payment code ${code}`);
    }
    if (q.chargeUsed.get(code)) conflict(`the wallet charge of payment code ${code} has paid a bill already`);
    if (toSatang(c.amount) !== amount) conflict(`the wallet was charged ${c.amount}, not ${baht(amount)}: charge the wallet again for the bill as it is now`);
  }

  /** The channel's own fields of a payment detail, checked before anything is written. */
  function settlement(d: StaticDecode<typeof PAYMENT_DETAIL>) {
    if (d.Credit_chk === 1 || d.Coupon_chk === 1) bad('credit card and coupon payments are not taken here');
    const chosen = (['Cash_chk', 'Trn_chk', 'true_money_chk'] as const).filter((k) => d[k] === 1);
    if (chosen.length !== 1) bad('exactly one of Cash_chk, Trn_chk and true_money_chk must be 1');
    // The chosen channel's own fields must be there.
    const given = <K extends keyof typeof d>(k: K): NonNullable<(typeof d)[K]> => d[k] ?? bad(`${k} is missing`);
    const out = {
      channel: 'cash' as 'cash' | 'transfer' | 'wallet', amount: 0, received: 0, change: 0, bank: '', bankName: '', ref: '', walletIds: { id: '', dtl: '' },
    };
    if (chosen[0] === 'Cash_chk') {
      out.amount = given('Cash_amt');
      out.received = given('CashPay');
      // The change a device computed may be a float's hair off.
      out.change = given('CashChange');
      if (out.received < out.amount) bad('CashPay is less than Cash_amt');
      const most = Math.min(out.amount * CASH_TIMES_DUE, MAX_CASH);
      if (out.received > most) bad(`CashPay is more than ${baht(most)}, the most one payment of ${baht(out.amount)} takes`);
      if (Math.abs(out.received - out.amount - out.change) > 1) bad('CashChange is not CashPay less Cash_amt');
    } else if (chosen[0] === 'Trn_chk') {
      out.channel = 'transfer';
      out.amount = out.received = given('Trn_amt');
      const bank = given('Trn_bank');
      const name = q.bank.get(bank) as string | undefined;
      if (name === undefined) notFound(`bank ${bank} does not exist`);
      out.bank = String(bank);
      out.bankName = d.Trn_bank_name ?? name;
    } else {
      out.channel = 'wallet';
      out.amount = out.received = given('true_money_amt');
      out.ref = given('true_money_code').trim();
      if (!out.ref) bad('true_money_code is empty');
      out.walletIds = { dtl: d.true_money_dtl_id.trim(), id: d.true_money_id.trim() };
    }
    return out;
  }
}
