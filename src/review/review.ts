// The review screen: what the open table has ordered, its marks, and the print to the kitchen.
import type { App } from '../core/shell';
import type { OrderLine } from '../core/records';
import { str } from '../core/rules';
import { printReview } from '../printing/requests';
import { actionsOf } from '../core/actions';

/** The action key of the review's print. */
export const PRINTING = 'printReview';
import { getOrderList, refreshUntilAnswered } from '../domain/orders';
import { LineEditor, reviewHooks, selectReviewItem } from './editing';
import { SetMenuEditor } from './setmenu-edit';
import { confValue } from '../core/conf';
import { warn } from '../core/toasts';
import { TEXT } from '../core/texts';

export class ReviewCtrl {
  /** The title of the sheet's check action, chosen per tapped line. */
  checkTitle = 'Check';
  /** The line edit dialog; the set-menu dialogs plug in through the review hooks. */
  readonly editor: LineEditor;
  /** The set-menu edit dialog and its component special dialog. */
  readonly setMenu: SetMenuEditor;

  constructor(private app: App) {
    this.editor = new LineEditor(app);
    this.setMenu = new SetMenuEditor(app);
    reviewHooks(app).editSetMenu = (_app, line) => this.setMenu.start(line);
    if (!app.session.curtableopen) {
      warn(app, TEXT.pickTableFirst, 2000);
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

  /** While the print is out, the button shows it is working and takes no second tap. */
  get printing(): boolean {
    return actionsOf(this.app).pending(PRINTING);
  }

  /**
   * One print per tap: held from the tap until the order print's answer, or its failure, has come. Then
   * the list shows the lines as the server marked them: fetched once after a print, and until it is
   * answered after one that failed.
   */
  print(): void {
    const app = this.app;
    actionsOf(app).run(PRINTING, (call) =>
      printReview(app, (ok) => {
        if (ok) getOrderList(app);
        else refreshUntilAnswered(app);
        call.done();
      }),
    );
  }

  /** A tapped line becomes the current order line; edit, check and delete follow in its sheet. */
  selectLine(line: OrderLine): void {
    selectReviewItem(this.app, this, line);
  }
}
