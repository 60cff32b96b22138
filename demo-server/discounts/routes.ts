// Applying discounts to a bill: ordinary discounts, value and item vouchers, employee discounts, member
// cash credit and TrueYou privileges, with their code checks; and the privilege service the demo
// stands in for.
//
// - A voucher code is good once. Its check answers "yes" and holds the code for the device that asked,
//   for two minutes, until that device applies the voucher; applying it spends the code under a unique
//   constraint, so one code is never applied twice, also when two devices apply it at once.
// - An employee code is good for one staff discount a day.
// - A discount that needs Discount_Permission is checked against the permission list as cancelling is.
// - The same ordinary discount is applied to a table-open once; vouchers as often as there are vouchers.
// - Member cash credit is held by the bill it is applied to, up to what is left of that bill, and only
//   from what no other open bill holds; paying the bill spends what the bill took of it, and removing
//   the discount or closing the bill unpaid lets it go.
// - An item voucher takes one unit of each item ticked, and only a unit that no earlier voucher on the
//   bill has taken.
// - Privilege service: TrueYou cards 8850000000000011 and 8850000000000029 and the ID card numbers
//   1101700203451 and 3100600123456 are known; a known card redeems the campaign privileges, coupon
//   codes TYD-0001 to TYD-0003 redeem the campaign TYDRINK once each. A redemption waits for its
//   privilege to be applied to the same table-open; asked again meanwhile, it answers the same.
import { PATH } from '../../src/core/paths';
import type { Api, Call } from '../core/api';
import { appliedDiscounts, isPercent, foodTotal, rate, RATE_SCALE } from '../payment/bill';
import { localStamp, money } from '../core/db';
import { baht, mulDivHalfUp, toSatang } from '../core/satang';
import { bad, conflict, notFound, Reject } from '../core/refusals';
import type { StaticDecode } from '../core/schema';
import { CARD, CODE_CHECK, EMPLOYEE_CODE_CHECK, REDEEM_CODE, USE_DISCOUNT, USE_ITEM_VOUCHER, VOUCHER_ITEMS } from './schemas';
import { asksEmployee, CODE_HOLD_MS, COUPONS, discountTables, heldCredit, THAI_IDS, today, TRUE_CARDS, useOf, type Row, type Use } from './rules';

export function discountRoutes(a: Api): void {
  const { db, rec, perms } = a.ctx;
  discountTables(db);
  const held = heldCredit(db);
  const q = {
    discount: db.prepare('SELECT * FROM discounts WHERE DiscountNum = ?'),
    voucherCode: db.prepare('SELECT code, DiscountNum, e_status FROM voucher_codes WHERE code = ?'),
    codeUsed: db.prepare('SELECT 1 FROM discount_code_uses WHERE kind = ? AND code = ? AND day = ?').pluck(),
    employee: db.prepare("SELECT e.code, u.e_status FROM employee_codes e JOIN users u ON u.UserNum = e.UserNum WHERE e.code = ?"),
    applied: db.prepare('SELECT 1 FROM order_discounts WHERE tableOpen_id = ? AND DiscountNum = ?').pluck(),
    insert: db.prepare(`INSERT INTO order_discounts (tableOpen_id, DiscountNum, Discount_amt, code, remark, UserNum, at)
      VALUES (@open, @num, @amt, @code, @remark, @user, @at)`),
    use: db.prepare('INSERT INTO discount_code_uses (order_discount_id, kind, code, day) VALUES (?, ?, ?, ?)'),
    voucherItems: db.prepare(`SELECT v.id AS voucher_item_id, v.DiscountNum, v.item_id, i.lng1_c_name, i.lng2_c_name, i.lng3_c_name,
        MAX(CAST(l.price AS REAL)) AS unit_price, SUM(l.amount) AS amount
      FROM voucher_items v JOIN items i ON i.item_id = v.item_id
      JOIN order_lines l ON l.item_id = v.item_id AND l.tableOpen_id = ? AND l.e_status = 'normal' AND l.amount > 0
      WHERE v.DiscountNum = ? GROUP BY v.id ORDER BY v.id`),
    member: db.prepare('SELECT m.member_id, m.cash_credit FROM table_opens o JOIN members m ON m.member_id = o.member_id WHERE o.tableOpen_id = ?'),
    hold: db.prepare('INSERT INTO credit_holds (order_discount_id, member_id) VALUES (?, ?)'),
    unitsTaken: db.prepare(`SELECT COALESCE(SUM(u.units), 0) FROM voucher_units u JOIN order_discounts o ON o.order_discount_id = u.order_discount_id
      WHERE o.tableOpen_id = ? AND u.item_id = ?`).pluck(),
    takeUnit: db.prepare('INSERT INTO voucher_units (order_discount_id, item_id, units) VALUES (?, ?, 1)'),
    pending: db.prepare(`SELECT id FROM true_redemptions WHERE tableOpen_id = ? AND kind = ? AND order_discount_id IS NULL
      AND (? = '' OR campaign = ?) ORDER BY id LIMIT 1`).pluck(),
    pendingCard: db.prepare("SELECT id FROM true_redemptions WHERE tableOpen_id = ? AND kind = 'campaign' AND card = ? AND order_discount_id IS NULL").pluck(),
    reward: db.prepare('SELECT tableOpen_id, order_discount_id FROM true_redemptions WHERE reward = ?'),
    redeem: db.prepare('INSERT INTO true_redemptions (tableOpen_id, kind, card, campaign, reward, at) VALUES (?, ?, ?, ?, ?, ?)'),
    spendRedemption: db.prepare('UPDATE true_redemptions SET order_discount_id = ? WHERE id = ?'),
  };

  /** Voucher codes whose check passed, by device and discount, until they are applied or go stale. */
  const holds = new Map<string, { code: string; until: number }>();
  const holdKey = (call: Call, num: number) => `${call.token}\u0000${num}`;

  /** A discount the list offers: known, normal, and valid today. */
  function offered(num: number): Row {
    const d = q.discount.get(num) as Row | undefined;
    if (!d) notFound(`discount ${num} does not exist`);
    if (!String(d.e_status).toLowerCase().includes('normal')) conflict(`discount ${num} is withdrawn`);
    if (Number(d.IsExpire) === 1) {
      const day = today();
      if (day < String(d.Expire_DateFrom).slice(0, 10) || day > String(d.Expire_DateTo).slice(0, 10)) conflict(`discount ${num} is not valid today`);
    }
    return d;
  }

  function voucherCodeAnswer(code: string, num: number, holder: string): string {
    const v = q.voucherCode.get(code) as { DiscountNum: number; e_status: string } | undefined;
    if (!v || v.DiscountNum !== num) return 'no_code';
    if (v.e_status === 'used' || q.codeUsed.get('voucher', code, '')) return 'used_code';
    if (v.e_status !== 'unused') return 'no';
    // Held by another device's passed check: being applied there now.
    const now = Date.now();
    for (const [k, h] of holds) if (h.code === code && h.until > now && k !== holder) return 'no';
    return 'yes';
  }

  a.post(PATH.iChkDiscountCode, CODE_CHECK, (f, call) => {
    const code = f.discount.Discount_Code.trim();
    const num = f.discount.DiscountNum;
    const d = offered(num);
    if (Number(d.IsVoucher) !== 1 || Number(d.IsCode) !== 1) bad(`discount ${num} is not a voucher with a code`);
    const key = holdKey(call, num);
    const answer = voucherCodeAnswer(code, num, key);
    const now = Date.now();
    for (const [k, h] of holds) if (h.until <= now) holds.delete(k);
    if (answer === 'yes') holds.set(key, { code, until: now + CODE_HOLD_MS });
    return { yes_no: answer };
  });

  function employeeAnswer(code: string): string {
    const e = q.employee.get(code) as { e_status: string } | undefined;
    if (!e) return 'no_code';
    if (q.codeUsed.get('employee', code, today())) return 'used_code';
    return e.e_status === 'normal' ? 'yes' : 'no';
  }

  a.post(PATH.iChkEmployeeCode, EMPLOYEE_CODE_CHECK, (f) => {
    const code = f.EmployeeCode.trim();
    const num = f.DiscountNum;
    if (!asksEmployee(offered(num))) bad(`discount ${num} asks for no employee code`);
    return { yes_no: employeeAnswer(code) };
  });

  a.post(PATH.iUseDiscount_Order_Voucher, VOUCHER_ITEMS, (f) => {
    const { DiscountNum: num, tableOpen_id: openId } = f.discount;
    const d = offered(num);
    if (useOf(d) !== 'items') bad(`discount ${num} is not an item voucher`);
    rec.mustBeOpen(openId);
    return (q.voucherItems.all(openId, num) as Row[]).map((r) => ({ ...r, unit_price: money(Number(r.unit_price)) }));
  });

  /** May the signed-in user apply a discount that needs Discount_Permission? */
  function permitted(who: Call): string | null {
    const { user } = who;
    const name = 'Discount_Permission';
    const rule = perms.rule(name);
    if (rule === 0) return null;
    if (rule === 1) return perms.holds(user, name) ? null : `user ${user} does not hold ${name}`;
    if (rule === 2) return perms.spend(who, name) ? null : `${name} needs a supervisor's approval`;
    return `${name} is not in the permission list`;
  }

  /**
   * The items an item voucher takes a unit of, and the amount that is in satang: one unit of each
   * ticked item at the bill's price, of the units no earlier voucher on the bill has taken.
   */
  function itemsTaken(list: { item_id: number }[], openId: number, num: number): { items: number[]; amount: number } {
    const rows = q.voucherItems.all(openId, num) as Row[];
    const onBill = new Map(rows.map((r) => [Number(r.item_id), { price: toSatang(r.unit_price), units: Number(r.amount), name: String(r.lng1_c_name) }]));
    const ticked = list.map(({ item_id: id }) => {
      if (!onBill.has(id)) conflict(`item ${id} is not one of this voucher's items on the bill`);
      return id;
    });
    if (ticked.length === 0) bad('discountList is empty: tick the items the voucher is used for');
    if (new Set(ticked).size !== ticked.length) bad('discountList names an item twice');
    for (const id of ticked) {
      const it = onBill.get(id)!;
      if (it.units - (q.unitsTaken.get(openId, id) as number) < 1) conflict(`every ${it.name} (item ${id}) on the bill has been taken by a voucher already`);
    }
    return { items: ticked, amount: ticked.reduce((s, id) => s + onBill.get(id)!.price, 0) };
  }

  function use(kind: Use) {
    return (f: StaticDecode<typeof USE_DISCOUNT> & { discountList?: { item_id: number }[] }, call: Call) => {
      const { DiscountNum: num, tableOpen_id: openId, Remark: remark } = f.discount;
      const employeeCode = f.discount.EmployeeCode.trim();
      const d = offered(num);
      if (useOf(d) !== kind) bad(`discount ${num} is applied with iUseDiscount_Order${{ ordinary: '', value: '_Voucher_Value', items: '_Voucher_toUse' }[useOf(d)]}`);
      const key = holdKey(call, num);
      return db.transaction(() => {
        rec.mustBeOpen(openId);
        if (kind === 'ordinary' && q.applied.get(openId, num)) conflict(`discount ${num} is applied to this bill already`);
        const food = foodTotal(rec, openId);
        let amount: number;
        let holder: number | undefined;
        let taken: number[] = [];
        if (d.DiscountCategory === 'MemberCashCredit') {
          const m = q.member.get(openId) as { member_id: number; cash_credit: string } | undefined;
          if (m === undefined) conflict('no member is checked in at this table: check the member in first');
          const free = toSatang(m.cash_credit) - held(m.member_id);
          if (!(toSatang(m.cash_credit) > 0)) conflict('the member has no cash credit');
          if (!(free > 0)) conflict(`the member's cash credit is held by another open bill: pay or take it off there first`);
          const left = food - appliedDiscounts(db, openId, food).reduce((s, x) => s + toSatang(x.Discount_amt), 0);
          if (left <= 0) conflict('nothing is left on this bill for the cash credit to pay');
          amount = Math.min(free, left);
          holder = m.member_id;
        } else if (kind === 'items') ({ items: taken, amount } = itemsTaken(f.discountList ?? [], openId, num));
        else if (isPercent(d)) amount = mulDivHalfUp(food, Math.max(0, rate(d.Discount_Value) || 0), 100 * RATE_SCALE);
        else amount = toSatang(d.Discount_Value);

        // The codes it needs, spent with it.
        let code = '';
        let spend: [string, string, string] | null = null;
        if (kind !== 'ordinary' && Number(d.IsCode) === 1) {
          const h = holds.get(key);
          if (!h || h.until <= Date.now()) conflict('the voucher code has not been checked, or its check is over: check the code again');
          if (voucherCodeAnswer(h.code, num, key) !== 'yes') conflict(`voucher code ${h.code} has been used already`);
          code = h.code;
          spend = ['voucher', code, ''];
        } else if (asksEmployee(d)) {
          if (!employeeCode) bad('EmployeeCode is empty: this discount needs an employee code');
          const answer = employeeAnswer(employeeCode);
          if (answer !== 'yes') conflict(answer === 'no_code' ? `employee code ${employeeCode} is not known` : `employee code ${employeeCode} may not be used now`);
          code = employeeCode;
          spend = ['employee', code, today()];
        }
        let redemption: number | undefined;
        if (Number(d.IsTrue) === 1) {
          const byCode = String(d.true_status).toUpperCase().includes('REDEEM_BY_CODE');
          const campaign = byCode ? String(d.true_code) : '';
          redemption = q.pending.get(openId, byCode ? 'code' : 'campaign', campaign, campaign) as number | undefined;
          if (redemption === undefined) conflict(`privilege ${num} has not been redeemed for this table: redeem it first`);
        }
        const r = q.insert.run({ open: openId, num, amt: baht(Math.max(0, amount || 0)), code, remark, user: call.user, at: localStamp() });
        const id = Number(r.lastInsertRowid);
        if (holder !== undefined) q.hold.run(id, holder);
        for (const item of taken) q.takeUnit.run(id, item);
        // The unique constraint is the last word: a code spent by anyone meanwhile refuses this use whole.
        if (spend) {
          try {
            q.use.run(id, ...spend);
          } catch (e) {
            if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') conflict(`code ${spend[1]} has been used already`);
            throw e;
          }
        }
        if (redemption !== undefined) q.spendRedemption.run(id, redemption);
        // Last, as a supervisor's approval is spent by asking: nothing after it can refuse the use.
        if (Number(d.IsPermission) === 1) {
          const why = permitted(call);
          if (why) throw new Reject(403, why);
        }
        if (spend?.[0] === 'voucher') holds.delete(key);
        return { order_discount_id: id, tableOpen_id: openId, DiscountNum: num, Discount_amt: baht(Math.min(food, Math.max(0, amount || 0))) };
      })();
    };
  }

  a.post(PATH.iUseDiscount_Order, USE_DISCOUNT, use('ordinary'));
  a.post(PATH.iUseDiscount_Order_Voucher_Value, USE_DISCOUNT, use('value'));
  a.post(PATH.iUseDiscount_Order_Voucher_toUse, USE_ITEM_VOUCHER, use('items'));

  // --- the privilege service --------------------------------------------------------------------

  /** The card of a card request: exactly one of TRUECARD and THAIID. */
  function card(t: { TRUECARD?: string; THAIID?: string }): { key: 'TRUECARD' | 'THAIID'; number: string } {
    const given = (['TRUECARD', 'THAIID'] as const).filter((k) => t[k] !== undefined);
    if (given.length !== 1) bad('the card goes under exactly one of TRUECARD and THAIID');
    return { key: given[0], number: (t[given[0]] ?? '').trim() };
  }

  const known = (c: { key: string; number: string }) => (c.key === 'TRUECARD' ? TRUE_CARDS : THAI_IDS).has(c.number);

  a.post(PATH.iGet_true_you_card, CARD, (f) => {
    const t = f.table;
    rec.mustBeOpen(t.tableOpen_id);
    const c = card(t);
    if (!known(c)) return false;
    return { [c.key]: c.number, true_status: 'valid', card_level: 'TrueYou Red' };
  });

  a.post(PATH.iTrue_redeem_campaign, CARD, (f) => {
    const t = f.table;
    const openId = t.tableOpen_id;
    const c = card(t);
    return db.transaction(() => {
      rec.mustBeOpen(openId);
      if (!known(c)) return false;
      const id = (q.pendingCard.get(openId, c.number) as number | undefined) ?? Number(q.redeem.run(openId, 'campaign', c.number, '', '', localStamp()).lastInsertRowid);
      return { redeem_id: id, redeem_status: 'success' };
    })();
  });

  a.post(PATH.iTrue_redeem_code, REDEEM_CODE, (f) => {
    const reward = f.table.rewardCode.trim();
    const campaign = f.table.campaignCode.trim();
    const openId = f.table.tableOpen_id;
    return db.transaction(() => {
      rec.mustBeOpen(openId);
      if (COUPONS[reward] !== campaign) return false;
      const before = q.reward.get(reward) as { tableOpen_id: number; order_discount_id: number | null } | undefined;
      if (before) return before.tableOpen_id === openId && before.order_discount_id === null ? { redeem_status: 'success', rewardCode: reward } : false;
      q.redeem.run(openId, 'code', '', campaign, reward, localStamp());
      return { redeem_status: 'success', rewardCode: reward };
    })();
  });
}
