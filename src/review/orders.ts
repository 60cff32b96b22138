// The order list of the open table, fetched after every ordering and editing step.
import type { App } from '../core/shell';
import type { OrderLine } from '../core/records';
import { num, rows } from '../core/rules';
import { withDisplayName } from '../language/names';
import { PATH } from '../core/paths';

export const LIST_ORDER_ITEM = PATH.ListOrderItem;

/** Fetches the open table's order lines and stores them with the order count. */
export function getOrderList(app: App): void {
  const { api, p } = app;
  const main = app.main;
  api.post(
    LIST_ORDER_ITEM,
    { tableOpen_id: main.curtableopen?.tableOpen_id },
    (d: unknown) => {
      // Anything but a list is an order without lines: the screen and the count always get a list.
      const list = rows<OrderLine>(d);
      for (const l of list) {
        l.amount = num(l.amount);
        l.ProcFee = num(l.ProcFee);
        withDisplayName(l, 'item_desc', api.cur_language_index);
      }
      main.setCurOrderList(list);
    },
    (e: unknown) => p.log('order list failed', e),
  );
}
