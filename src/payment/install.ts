// Installs the payment room into the main screen: its loads, the bill switches that follow each
// configuration, and the payment screen's operations that the more menu and the dialogs call.
import type { App } from '../core/shell';
import { ViewDiscount_True, buildDiscountList, onDiscountList } from './discounts';
import { set_cal_vat_service } from '../domain/switches';
import { Receipt } from './receipts';
import { DISCOUNT_ANSWER } from './discounts';
import { CHARGES, DOUBTS } from './flow';
import { PAYMENT, paymentOf } from './payment';
import { CHANNELS } from './channels';
import { QR } from './qr';
import { EWALLET, ewalletOf } from './ewallet';
import { DISCOUNTS, discountsOf } from './discount-dialog';
import { TRUE_YOU, trueOf } from './discount-true';
import { SCAN_FIELDS, takesScans } from './scan';
import { MEMBER_SEARCH, get_member_list, memberSearchOf } from './members';
import { PAYMENT_LISTS, getBankList, listsOf } from './lists';
import { PATH } from '../core/paths';

export function installPayment(app: App): void {
  app.partKeys.install(CHARGES, DOUBTS);
  app.mainPartKeys.install(PAYMENT_LISTS, DISCOUNT_ANSWER, PAYMENT, QR, EWALLET, DISCOUNTS, TRUE_YOU, SCAN_FIELDS, MEMBER_SEARCH);
  app.mainHooks.privileges = ViewDiscount_True;
  app.mainHooks.data = (main, failed) => {
    app.api.post(PATH.ViewDiscount_Show, {}, (d: unknown) => onDiscountList(main, d), failed('discounts'));
  };
  app.mainHooks.lists = (main) => {
    get_member_list(main);
    getBankList(main);
  };
  app.mainHooks.reload = (main) => {
    if (listsOf(main).banksMissing) getBankList(main);
  };
  app.mainHooks.afterConf = (main) => {
    set_cal_vat_service(app.session);
    // A discount answer that came before the configuration is built again with the fresh map.
    buildDiscountList(main);
  };
  app.mainHooks.setup.push((main) => {
    const pay = paymentOf(main);
    main.ops.openPayment = () => pay.openPayment();
    main.ops.printBill = () => pay.printBill();
    main.ops.checkout = () => pay.checkout();
    main.ops.Receipt = () => Receipt(main);
    pay.channels = CHANNELS;
    pay.rooms.discount = () => discountsOf(main).open();
    discountsOf(main).rooms.trueYou = () => trueOf(main).open();
    // The member search opens from the discount dialog's member entry.
    discountsOf(main).rooms.member = () => memberSearchOf(main).open();
    // One scan is the code of both dialogs, whichever of them scanned it.
    takesScans(main, (code) => (trueOf(main).code = code));
    takesScans(main, (code) => (ewalletOf(main).c_data = code));
  });
}
