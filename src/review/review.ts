// The review screen: what the open table has ordered, its marks, and the print to the kitchen.
import type { App } from '../core/shell';
import type { OrderLine } from '../core/records';
import { str } from '../core/rules';
import { printReview } from '../printing/requests';
import { getOrderList } from './orders';
import { LineEditor, selectReviewItem } from './editing';
import { confValue } from '../core/conf';
import { warn } from '../core/toasts';

export class ReviewCtrl {
  /** The title of the sheet's check action, chosen per tapped line. */
  checkTitle = 'Check';
  /** The line edit dialog; the set-menu dialogs plug in through the review hooks. */
  readonly editor: LineEditor;

  constructor(private app: App) {
    this.editor = new LineEditor(app);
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

  /** A tapped line becomes the current order line; edit, check and delete follow in its sheet. */
  selectLine(line: OrderLine): void {
    selectReviewItem(this.app, this, line);
  }
}
