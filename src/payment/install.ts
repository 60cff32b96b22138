// Installs the payment room's loads into the main screen; its screens come later.
import type { App } from '../core/shell';
import { ViewDiscount_True, onDiscountList } from './discounts';
import { set_cal_vat_service } from './bill';
import { Receipt } from './receipts';

export function installPayment(app: App): void {
  app.mainHooks.privileges = ViewDiscount_True;
  app.mainHooks.discountList = (main, d) => onDiscountList(main, d);
  app.mainHooks.afterConf = () => set_cal_vat_service(app.api);
  app.mainHooks.setup.push((main) => {
    main.ops.openPayment ??= () => app.p.screens.toast({ kind: 'warning', title: 'ยอดชำระ', body: 'Not available on this device yet', duration: 2000 });
    main.ops.Receipt = () => Receipt(main);
  });
}
