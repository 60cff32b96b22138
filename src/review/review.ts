// The review screen: what the open table has ordered, its marks, and the print to the kitchen.
import type { App } from '../core/shell';
import type { Row } from '../core/main-screen';
import { str } from '../core/rules';
import { printReview } from '../printing/requests';
import { setCurItemOrder } from '../ordering/orderline';
import { getOrderList } from './orders';

export class ReviewCtrl {
  checkTitle = 'Check';

  constructor(private app: App) {
    const main = app.main;
    if (!main.curtableopen) {
      app.p.screens.toast({ kind: 'warning', title: 'แจ้งเตือน', body: 'กรุณาเลือกโต๊ะก่อน', duration: 2000 });
      return;
    }
    getOrderList(app);
  }

  get lines(): Row[] {
    return this.app.main.a_orders;
  }

  /** Specials are listed under each line only where the restaurant asks for it. */
  get showSpecials(): boolean {
    return str(this.app.main.a_conf.MobileOrder_Sp_Review_Type?.c_value) === '1';
  }

  print(): void {
    printReview(this.app);
  }

  /** A tapped line becomes the current order line; its actions follow in the sheet. */
  selectLine(line: Row): void {
    const { p, root } = this.app;
    setCurItemOrder(this.app, line);
    p.screens.actionSheet([{ text: root.myT('ยกเลิก'), role: 'cancel' }], str(line.display_name));
  }
}
