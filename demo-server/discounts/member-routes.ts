// Members at a table-open: removing the member, attaching one, pricing the table's lines for the
// member, and suspending a member. A suspended or expired member is not attached; removing a member
// takes the member's prices and cash credit off the bill again.
import { PATH } from '../../src/core/paths';
import type { Api } from '../core/api';
import { bad, conflict, notFound } from '../core/refusals';
import { discountTables, expired, linePricer, type Row } from './rules';
import { ATTACH_MEMBER, MEMBER_STATUS, PRICE_FOR_MEMBER, TABLE_OPEN } from './schemas';

/**
 * Registers the four member requests. Each change to a bill runs in one transaction, so a refusal
 * part-way leaves the bill as it was.
 */
export function memberRoutes(a: Api): void {
  const { db, rec } = a.ctx;
  const price = linePricer(a.ctx);
  // Comes before the statements below, because SQLite cannot prepare a statement that names a
  // table which does not exist.
  discountTables(db);
  const q = {
    member: db.prepare('SELECT * FROM members WHERE member_id = ?'),
    attach: db.prepare('UPDATE table_opens SET member_id = ?, member_DiscountNum = ? WHERE tableOpen_id = ?'),
    dropCredit: db.prepare(`DELETE FROM order_discounts WHERE tableOpen_id = ?
      AND DiscountNum IN (SELECT DiscountNum FROM discounts WHERE DiscountCategory = 'MemberCashCredit')`),
    // Cash credit of a member who is no longer at the table is given back.
    dropOthersCredit: db.prepare(`DELETE FROM order_discounts WHERE tableOpen_id = ? AND order_discount_id IN
      (SELECT order_discount_id FROM credit_holds WHERE member_id <> ?)`),
    status: db.prepare('UPDATE members SET e_status = ? WHERE member_id = ?'),
  };

  function memberOf(id: number): Row {
    const m = q.member.get(id) as Row | undefined;
    if (!m) notFound(`member ${id} does not exist`);
    return m;
  }

  a.post(PATH.iCancelMember_from_table, TABLE_OPEN, (f) => {
    const openId = f.tableOpen_id;
    db.transaction(() => {
      const o = rec.openTableOpen(openId);
      // With no member at the table this leaves the transaction without touching prices, and the
      // caller still gets the table-open back.
      if (Number(o.member_id) === 0) return;
      // The member is cleared before price() runs, since price() is given only the table-open id
      // and has to find the member there.
      q.attach.run(0, '0', openId);
      q.dropCredit.run(openId);
      price(openId);
    })();
    return rec.tableOpen(openId);
  });

  a.post(PATH.iEdit_TableOpen_Member, ATTACH_MEMBER, (f) => {
    const { member_id: memberId, member_DiscountNum: mdn, tableOpen_id: openId } = f.table_open;
    db.transaction(() => {
      // Called for its check alone; the returned row is not needed.
      rec.openTableOpen(openId);
      const m = memberOf(memberId);
      if (Number(m.DiscountNum) !== mdn) bad(`member_DiscountNum ${mdn} is not member ${memberId}'s discount number`);
      if (m.e_status !== 'normal') conflict(`member ${memberId} is suspended`);
      if (expired(m.d_expire, Number(rec.conf('Member_Register_Expire_Date')) === 1)) conflict(`member ${memberId} has expired`);
      // Attaching does not reprice the lines; UpdateOrderPrice_byMember does that in a request of
      // its own.
      q.attach.run(memberId, String(mdn), openId);
      q.dropOthersCredit.run(openId, memberId);
    })();
    return rec.tableOpen(openId);
  });

  a.post(PATH.UpdateOrderPrice_byMember, PRICE_FOR_MEMBER, (f) => {
    const { tableOpen_id: openId, member_id: memberId, DiscountNum: mdn } = f.order;
    const changed = db.transaction(() => {
      const open = rec.openTableOpen(openId);
      // Both columns go through Number because the discount number is stored as text: '2' has to
      // equal 2.
      if (Number(open.member_id) !== memberId || Number(open.member_DiscountNum) !== mdn) {
        conflict(`member ${memberId} with discount number ${mdn} is not the member of table-open ${openId}`);
      }
      return price(openId);
    })();
    return { tableOpen_id: openId, changed };
  });

  a.post(PATH.Member_chg_e_status, MEMBER_STATUS, (f) => {
    const { member_id: id, e_status: status } = f.member;
    // Refuses an unknown id first, as the UPDATE would match no row and still look like a success.
    memberOf(id);
    q.status.run(status, id);
    return { member_id: id, e_status: status };
  });
}
