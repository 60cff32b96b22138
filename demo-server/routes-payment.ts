// The bill of a table-open, its check-out mark, the discounts applied to it, and its payment, which
// closes the table-open and frees its tables. A table-open is paid once: a second payment is refused.
import type { Api } from './api';
import { appliedDiscounts, billRecord, computeBill, foodTotal } from './bill';
import { localStamp, money } from './db';
import { bad, conflict, dec, flag, int, map, notFound, oneOf, text, type Fields } from './input';
import { PATH } from '../src/core/paths';

/** Amounts agree when they are the same to the satang. */
const HALF_SATANG = 0.005;

/**
 * Each handler that writes makes its check and its writes in one db.transaction. A refusal thrown
 * inside therefore undoes everything, and no other request of this process comes between check and
 * write.
 */
export function paymentRoutes(a: Api): void {
  const { db, rec } = a.ctx;
  // Prepared once, when the routes are registered, and reused by each request; the tables named
  // here must exist by then.
  const q = {
    status: db.prepare('SELECT e_status FROM table_opens WHERE tableOpen_id = ?').pluck(),
    setPay: db.prepare('UPDATE table_opens SET e_pay = ? WHERE tableOpen_id = ?'),
    appliedOne: db.prepare('SELECT tableOpen_id FROM order_discounts WHERE order_discount_id = ?').pluck(),
    dropApplied: db.prepare('DELETE FROM order_discounts WHERE order_discount_id = ?'),
    bank: db.prepare('SELECT lng1_BanK_Name FROM banks WHERE Bank_id = ?').pluck(),
    payment: db.prepare(`INSERT INTO payments (tableOpen_id, food_total, service_charge, vat, discount, rounding, total, received, change_amt, UserNum, paid_at)
      VALUES (@open, @food, @service, @vat, @discount, @rounding, @total, @received, @change, @user, @at)`),
    detail: db.prepare('INSERT INTO payment_details (PayNum, pay_type, amount, Trn_bank, Trn_bank_name, ref) VALUES (?, ?, ?, ?, ?, ?)'),
    receipt: db.prepare('INSERT INTO receipts (PayNum, receipt_no, issued_at) VALUES (?, ?, ?)'),
    close: db.prepare("UPDATE table_opens SET e_status = 'paid', e_pay = 'paid', closed_at = ? WHERE tableOpen_id = ?"),
    free: db.prepare(`UPDATE tables SET e_status = 'available' WHERE e_status = 'occupied'
      AND table_id IN (SELECT table_id FROM table_open_tables WHERE tableOpen_id = ?)`),
  };

  /** A table-open that may still be billed, checked out and paid; a paid one says so. */
  function mustBeUnpaid(id: number): void {
    // The statement is plucked, so this is the bare status, or undefined when there is no such
    // row. The order of the tests matters: 'paid' has to be caught before the general "not open"
    // case to get its own message.
    const s = q.status.get(id) as string | undefined;
    if (s === undefined) notFound(`table-open ${id} does not exist`);
    if (s === 'paid') conflict(`table-open ${id} is already paid`);
    if (s !== 'open') conflict(`table-open ${id} is already closed`);
  }

  a.post(PATH.iCal_ServiceCharge_Vat, (f) => {
    const openId = int(f, 'tableOpen_id');
    // The service charge and VAT choices are not stored here. iInsertPayment reads its own pair
    // from Payment_hdr, and a pair that leads to another total is refused there.
    const useService = flag(f, 'Payment_UseServiceCharge');
    const useVat = flag(f, 'is_cal_vat');
    mustBeUnpaid(openId);
    return billRecord(computeBill(db, rec, openId, useService, useVat), openId, useService, useVat, rec);
  });

  a.post(PATH.EditTable_Occupied, (f) => {
    const openId = int(f, 'tableOpen_id');
    // 'paid' is not accepted from a device: the close statement of the payment writes it.
    const ePay = oneOf(map(f, 'table'), 'e_pay', ['check_out', 'to_pay'] as const);
    db.transaction(() => {
      mustBeUnpaid(openId);
      q.setPay.run(ePay, openId);
    })();
    return rec.tableOpen(openId);
  });

  a.post(PATH.iViewDiscount_Order, (f) => {
    const openId = int(map(f, 'discount'), 'tableOpen_id');
    rec.tableOpen(openId);
    // Listed with the amounts the bill takes off now, as the bill computes them.
    return appliedDiscounts(db, openId, foodTotal(rec, openId));
  });

  a.post(PATH.iDeleteDiscount_Order, (f) => {
    const id = int(map(f, 'discount'), 'order_discount_id', { min: 1 });
    db.transaction(() => {
      // The request names only the applied discount, so its table-open is looked up first. The
      // unpaid check needs that id, and without the check a discount could vanish from a bill
      // already settled.
      const openId = q.appliedOne.get(id) as number | undefined;
      if (openId === undefined) notFound(`applied discount ${id} does not exist`);
      mustBeUnpaid(openId);
      q.dropApplied.run(id);
    })();
    return { order_discount_id: id };
  });

  a.post(PATH.iInsertPayment, (f, call) => {
    const openId = int(f, 'tableOpen_id');
    const hdr = map(f, 'Payment_hdr');
    // The id may be left out of the header, but one that is sent must match the outer id, which
    // all later steps use.
    if (hdr.tableOpen_id !== undefined && int(hdr, 'tableOpen_id') !== openId) bad('Payment_hdr[tableOpen_id] is not the table-open paid');
    // The results of these text calls are dropped; the payment row takes its user from call.user,
    // not from UserNum.
    text(hdr, 'UserNum', { def: '', max: 50 });
    text(hdr, 'Payment_ModuleName', { def: '', max: 50 });
    const useService = flag(hdr, 'Payment_UseServiceCharge');
    const useVat = flag(hdr, 'Payment_UseVat');
    text(f, 'conf_Payment_paydtl_credit', { def: '', max: 20 });
    // Runs before the transaction, so a malformed payment is refused before the bill is computed.
    const paid = settlement(map(f, 'Payment_paydtl'));
    return db.transaction(() => {
      mustBeUnpaid(openId);
      // Computed again inside the transaction, so the amounts stored are those of the bill as it
      // stands now, not figures the device sent.
      const bill = computeBill(db, rec, openId, useService, useVat);
      // The device shows a bill it was sent earlier: one that no longer holds is not taken.
      if (Math.abs(paid.amount - bill.total) > HALF_SATANG) {
        conflict(`the amount paid (${money(paid.amount)}) is not the bill's total (${money(bill.total)}); show the bill again`);
      }
      // One stamp serves the payment, the receipt and the closing, so the three agree.
      const at = localStamp();
      const r = q.payment.run({
        open: openId, food: money(bill.food), service: money(bill.service), vat: money(bill.vat), discount: money(bill.discount),
        rounding: money(bill.rounding), total: money(bill.total), received: money(paid.received), change: money(paid.change),
        user: call.user, at,
      });
      const payNum = Number(r.lastInsertRowid);
      q.detail.run(payNum, paid.channel, money(paid.amount), paid.bank, paid.bankName, paid.ref);
      // The date part of the stamp without its dashes, then the payment number padded to five
      // digits: payment 42 ends in -00042. padStart never cuts, so payment 123456 keeps all six
      // digits and numbers stay distinct.
      const receiptNo = `R${at.slice(0, 10).replace(/-/g, '')}-${String(payNum).padStart(5, '0')}`;
      q.receipt.run(payNum, receiptNo, at);
      q.close.run(at, openId);
      // Touches only tables of this table-open that are still 'occupied'; a table in another state
      // keeps it.
      q.free.run(openId);
      return { tableOpen_id: openId, PayNum: payNum, receipt_no: receiptNo, Total: money(bill.total), CashChange: money(paid.change) };
    })();
  });

  /** The channel's own fields of a payment detail, checked before anything is written. */
  function settlement(d: Fields) {
    // A tick left out counts as 0, so a device may send only the one it sets.
    const chk = (k: string) => int(d, k, { def: 0, min: 0, max: 1 }) === 1;
    if (chk('Credit_chk') || chk('Coupon_chk')) bad('credit card and coupon payments are not taken here');
    const chosen = (['Cash_chk', 'Trn_chk', 'true_money_chk'] as const).filter(chk);
    if (chosen.length !== 1) bad('exactly one of Cash_chk, Trn_chk and true_money_chk must be 1');
    // Starts as an empty cash payment. Each branch fills in its own fields, so change stays 0 for
    // a transfer or a wallet, and the bank fields stay blank except for a transfer.
    const out = { channel: 'cash' as 'cash' | 'transfer' | 'wallet', amount: 0, received: 0, change: 0, bank: '', bankName: '', ref: '' };
    if (chosen[0] === 'Cash_chk') {
      out.amount = dec(d, 'Cash_amt', { min: 0 });
      out.received = dec(d, 'CashPay', { min: 0 });
      out.change = dec(d, 'CashChange');
      // The tolerance keeps floating-point noise from refusing an exact payment.
      if (out.received + HALF_SATANG < out.amount) bad('CashPay is less than Cash_amt');
      // With CashPay 500, Cash_amt 385.50 and CashChange 114.50 the difference is 0 and passes; a
      // CashChange of 114 leaves 0.50 and is refused.
      if (Math.abs(out.received - out.amount - out.change) > HALF_SATANG) bad('CashChange is not CashPay less Cash_amt');
    } else if (chosen[0] === 'Trn_chk') {
      out.channel = 'transfer';
      // Nothing is handed back on a transfer, so received equals amount.
      out.amount = out.received = dec(d, 'Trn_amt', { min: 0 });
      const bank = int(d, 'Trn_bank', { min: 1 });
      // The bank must be on file even when the device sends a name; the stored name is only the
      // default for Trn_bank_name.
      const name = q.bank.get(bank) as string | undefined;
      if (name === undefined) notFound(`bank ${bank} does not exist`);
      out.bank = String(bank);
      out.bankName = text(d, 'Trn_bank_name', { def: name, max: 100 });
    } else {
      out.channel = 'wallet';
      out.amount = out.received = dec(d, 'true_money_amt', { min: 0 });
      out.ref = text(d, 'true_money_code', { max: 100 });
      // A code of spaces alone counts as empty, so a wallet payment always carries a reference.
      if (!out.ref.trim()) bad('true_money_code is empty');
      text(d, 'true_money_dtl_id', { def: '', max: 50 });
      text(d, 'true_money_id', { def: '', max: 50 });
    }
    return out;
  }
}
