/*
 * Drives the TrueYou dialogs against a loopback back office, from the discount dialog's "true"
 * entry to the payment screen. Each test starts at `onTrue`, then checks a card or enters a coupon
 * code, and most go on to redeem a privilege and save it as a discount. An answer is put in place
 * with `srv.on` before the tap that needs it, and `settle` is awaited before its effects are read.
 * The server is shared by the tests, so `onTrue` empties its request log. Results are judged by
 * the decoded request bodies, the alerts and which dialogs are open.
 */
import { describe, expect, it } from 'vitest';
import { PATH } from '../core/paths';
import { backOffice } from '../testing/loopback';
import { onPaymentScreen, settle, type Env } from '../testing/payment-kit';
import { CODE_INVALID, DISCOUNT_MODAL, discountsOf } from './discount-dialog';
import { PRIVILEGE_MODAL, REDEEM_FAILED, TRUE_MODAL, trueOf } from './discount-true';
import type { DiscountDef } from './discounts';
import { FILL_IN, PLEASE_WAIT } from './ewallet';
import { PAYMENT_MODAL, VOUCHER_MODAL } from './payment';
import { listsOf } from './lists';

const srv = backOffice();

/**
 * Not a voucher, so once redeemed it is saved through `iUseDiscount_Order` without asking for
 * items.
 */
const CAMPAIGN: DiscountDef = { DiscountNum: 20, true_status: 'REDEEM_BY_CAMPAIGN', true_code: 'TY15OFF', display_name: 'ลด 15%' };
/**
 * The lower-case status is deliberate input: `privileges` lower-cases both sides, so this must
 * still be listed under `REDEEM_BY_CODE`.
 */
const COUPON: DiscountDef = { DiscountNum: 21, true_status: 'redeem_by_code', true_code: 'TYDRINK', IsVoucher: 1, DiscountType: 'Item' };
/**
 * A voucher of type `Value` skips the item choice and has its own saving path.
 */
const VALUE_COUPON: DiscountDef = { DiscountNum: 22, true_status: 'REDEEM_BY_CODE', true_code: 'TY100', IsVoucher: 1, DiscountType: 'Value' };

/** The TrueYou dialog opened from the discount dialog's "true" entry, over table-open 42's bill. */
async function onTrue(): Promise<Env> {
  const env = await onPaymentScreen(srv);
  listsOf(env.main).true_list = [CAMPAIGN, COUPON, VALUE_COUPON];
  env.app.session.cur_language_index = '0';
  env.pay.openPaymentDiscount();
  discountsOf(env.main).openTrue();
  // Opening the screens may have sent requests of its own; clearing them here lets the tests
  // compare whole lists, including an empty one.
  srv.requests = [];
  return env;
}
/**
 * Decoded so that the expected texts can be written with plain brackets.
 */
const body = (path: string) => srv.find(path).map((r) => decodeURIComponent(r.body));
const alerts = (env: Env) => env.p.rec.alerts.map((a) => a.message);

describe('the TrueYou dialog', () => {
  it('replaces the discount dialog, on a TrueYou card with no code; its modes set the caption, the entry and the kind', async () => {
    const { p, main } = await onTrue();
    const d = trueOf(main);
    expect([p.dialogsOpen.has(DISCOUNT_MODAL), p.dialogsOpen.has(TRUE_MODAL), d.mode, d.code, d.kind]).toEqual([false, true, 'true_card', '', 'REDEEM_BY_CAMPAIGN']);
    expect(d.caption).toBe('สแกน True Card');
    d.setMode('id_card');
    // Typed so that the empty code expected after the next mode change shows that `setMode` clears
    // it.
    d.typeCode('1101700203451');
    expect([d.caption, d.kind]).toEqual(['กรอกรหัสบัตรประชน', 'REDEEM_BY_CAMPAIGN']);
    d.setMode('get_code');
    expect([d.caption, d.kind, d.code]).toEqual(['Coupon Code', 'REDEEM_BY_CODE', '']);
    d.close();
    expect([p.dialogsOpen.has(TRUE_MODAL), p.dialogsOpen.has(PAYMENT_MODAL)]).toEqual([false, true]);
  });

  it('checks a card under its key with the overlay up; a false answer or a failure says the code is wrong', async () => {
    const env = await onTrue();
    const { p, main } = env;
    const d = trueOf(main);
    d.confirm();
    expect([alerts(env), srv.requests]).toEqual([[FILL_IN], []]);
    d.code = '8850000000000011';
    srv.on(PATH.iGet_true_you_card, { body: { mydata: false } });
    d.confirm();
    // The second tap meets a pending check and must send nothing, hence the single body expected
    // below.
    d.confirm();
    expect(p.rec.loading).toContain(`show:${PLEASE_WAIT}`);
    await settle();
    expect(body(PATH.iGet_true_you_card)).toEqual(['table[tableOpen_id]=42&table[TRUECARD]=8850000000000011']);
    d.setMode('id_card');
    d.typeCode('1101700203451');
    srv.on(PATH.iGet_true_you_card, { status: 502, body: '' });
    d.confirm();
    await settle();
    expect(body(PATH.iGet_true_you_card)[1]).toBe('table[tableOpen_id]=42&table[THAIID]=1101700203451');
    // The first alert is the empty-code one. A false answer and a 502 both end in `refused`, so
    // the waiter reads the same text for either.
    expect(alerts(env).slice(1)).toEqual([CODE_INVALID, CODE_INVALID]);
    expect(p.dialogsOpen.has(TRUE_MODAL)).toBe(true);
    // An empty record still counts as a yes; only a false-like answer refuses the card.
    srv.on(PATH.iGet_true_you_card, { body: { mydata: {} } });
    d.confirm();
    await settle();
    expect([p.dialogsOpen.has(TRUE_MODAL), p.dialogsOpen.has(PRIVILEGE_MODAL), d.privileges]).toEqual([false, true, [CAMPAIGN]]);
  });

  it('redeems a campaign privilege with the card and applies it; a refusal says so and keeps the list', async () => {
    const env = await onTrue();
    const { p, main } = env;
    const d = trueOf(main);
    d.code = '8850000000000011';
    srv.on(PATH.iGet_true_you_card, { body: { mydata: { true_status: 'valid' } } });
    d.confirm();
    await settle();
    // A 0 is a refusal: `applyPrivilege` is not reached, so no discount use may be posted and the
    // list stays open.
    srv.on(PATH.iTrue_redeem_campaign, { body: { mydata: 0 } });
    d.redeem(CAMPAIGN);
    await settle();
    expect([alerts(env), p.dialogsOpen.has(PRIVILEGE_MODAL), srv.find(PATH.iUseDiscount_Order)]).toEqual([[REDEEM_FAILED], true, []]);
    srv.on(PATH.iTrue_redeem_campaign, { body: { mydata: { redeem_status: 'success' } } });
    d.redeem(CAMPAIGN);
    d.redeem(CAMPAIGN);
    await settle();
    // Three taps but two bodies: the refused one and the accepted one, since the repeated tap
    // falls while the redeeming is pending.
    expect(body(PATH.iTrue_redeem_campaign)).toEqual(['table[tableOpen_id]=42&table[TRUECARD]=8850000000000011', 'table[tableOpen_id]=42&table[TRUECARD]=8850000000000011']);
    expect(body(PATH.iUseDiscount_Order)).toEqual([
      'discount[DiscountNum]=20&discount[tableOpen_id]=42&discount[EmployeeCode]=&discount[member_id]=&discount[MemberCode]=&discount[Remark]=&discount[Credit_id]=&discount[Discount_Code]=',
    ]);
    expect([p.dialogsOpen.has(PRIVILEGE_MODAL), p.dialogsOpen.has(PAYMENT_MODAL)]).toEqual([false, true]);
  });

  it('with a coupon code lists the code privileges at once and redeems by the code and the campaign', async () => {
    const { p, main } = await onTrue();
    const d = trueOf(main);
    d.setMode('get_code');
    d.typeCode('TYD-0001');
    d.confirm();
    // Coupon mode asks the back office nothing at this point; the code is first sent when a
    // privilege is redeemed.
    expect([srv.requests, p.dialogsOpen.has(PRIVILEGE_MODAL), d.privileges]).toEqual([[], true, [COUPON, VALUE_COUPON]]);
    // An empty list passes as success too, so the value voucher is saved right after.
    srv.on(PATH.iTrue_redeem_code, { body: { mydata: [] } });
    d.redeem(VALUE_COUPON);
    await settle();
    expect(body(PATH.iTrue_redeem_code)).toEqual(['table[rewardCode]=TYD-0001&table[campaignCode]=TY100&table[tableOpen_id]=42']);
    expect(srv.find(PATH.iUseDiscount_Order_Voucher_Value)).toHaveLength(1);
  });

  it('an item-voucher privilege has its items ticked before it is applied', async () => {
    const { p, main } = await onTrue();
    const d = trueOf(main);
    d.setMode('get_code');
    d.typeCode('TYD-0002');
    d.confirm();
    srv.on(PATH.iTrue_redeem_code, { body: { mydata: { redeem_status: 'success' } } });
    srv.on(PATH.iUseDiscount_Order_Voucher, { body: { mydata: [{ item_id: 5, lng1_c_name: 'ชาเขียว' }] } });
    d.redeem(COUPON);
    await settle();
    expect([p.dialogsOpen.has(PRIVILEGE_MODAL), p.dialogsOpen.has(VOUCHER_MODAL), body(PATH.iUseDiscount_Order_Voucher)]).toEqual([
      false, true, ['discount[DiscountNum]=21&discount[tableOpen_id]=42'],
    ]);
    const v = discountsOf(main);
    // Ticked only after the items have loaded, because loading replaces the list and unticks every
    // item. `COUPON` asks for no code, so confirming goes straight to saving.
    v.tick(v.voucher.items[0], true);
    v.confirmVoucher();
    await settle();
    expect(body(PATH.iUseDiscount_Order_Voucher_toUse)[0]).toContain('discount[DiscountNum]=21&');
    expect(body(PATH.iUseDiscount_Order_Voucher_toUse)[0]).toContain('discountList[0][item_id]=5');
  });

  it('the privilege list\'s close brings the TrueYou dialog back from the start', async () => {
    const { p, main } = await onTrue();
    const d = trueOf(main);
    d.setMode('get_code');
    d.typeCode('TYD-0003');
    d.confirm();
    // Closing the list goes through `open`, which resets mode, code and kind, so the coupon code
    // typed above is gone.
    d.closePrivileges();
    expect([p.dialogsOpen.has(PRIVILEGE_MODAL), p.dialogsOpen.has(TRUE_MODAL), d.mode, d.code, d.kind]).toEqual([false, true, 'true_card', '', 'REDEEM_BY_CAMPAIGN']);
  });
});
