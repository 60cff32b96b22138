// The review screen: what the open table has ordered, its marks, and the print to the kitchen.
import type { App } from '../core/shell';
import type { OrderLine } from '../core/records';
import { str } from '../core/rules';
import { printReview } from '../printing/requests';
import { setCurItemOrder } from '../ordering/orderline';
import { getOrderList } from './orders';
import { confValue } from '../core/conf';
import { warn } from '../core/toasts';

export class ReviewCtrl {
  constructor(private app: App) {
    const main = app.main;
    if (!main.curtableopen) {
      warn(app, 'กรุณาเลือกโต๊ะก่อน', 2000);
      return;
    }
    getOrderList(app);
  }

  get lines(): OrderLine[] {
    return this.app.main.a_orders;
  }

  /** Specials are listed under each line only where the restaurant asks for it. */
  get showSpecials(): boolean {
    return str(confValue(this.app.main.a_conf, 'MobileOrder_Sp_Review_Type')) === '1';
  }

  print(): void {
    printReview(this.app);
  }

  /** A tapped line becomes the current order line; its actions follow in the sheet. */
  selectLine(line: OrderLine): void {
    const { p, root } = this.app;
    setCurItemOrder(this.app, line);
    p.screens.actionSheet([{ text: root.myT('ยกเลิก'), role: 'cancel' }], str(line.display_name));
  }
}
