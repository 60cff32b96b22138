// The order list of the open table, fetched after every ordering and editing step.
import type { App } from '../core/shell';
import type { OrderLine } from '../core/records';
import { num, rows } from '../core/rules';
import { withDisplayName } from '../language/names';
import { PATH } from '../core/paths';
import { tell } from '../core/tell';


/**
 * Fetches the open table's order lines and stores them with the order count; `settled` hears whether it
 * was answered. A list that did not come is told: the review, the badge and the bill would show another
 * list than the server's.
 */
export function getOrderList(app: App, settled?: (answered: boolean) => void): void {
  fetchOrderList(app, settled, true);
}

function fetchOrderList(app: App, settled: ((answered: boolean) => void) | undefined, told: boolean): void {
  const { api, p } = app;
  const main = app.main;
  api.post(
    PATH.ListOrderItem,
    { tableOpen_id: app.session.curtableopen?.tableOpen_id },
    (d: unknown) => {
      // Anything but a list is an order without lines: the screen and the count always get a list.
      const list = rows<OrderLine>(d);
      for (const l of list) {
        l.amount = num(l.amount);
        l.ProcFee = num(l.ProcFee);
        withDisplayName(l, 'item_desc', app.session.cur_language_index);
      }
      main.setCurOrderList(list);
      settled?.(true);
    },
    (e: unknown, how) => {
      p.log('order list failed', e);
      if (told) tell(app, 'orderList', how);
      settled?.(false);
    },
  );
}

/** The time between tries of the order list while the server does not answer. */
export const RETRY_MS = 3000;

/** Who waits for the order list a retry round brings: each hears the list once it has come. */
const listeners = new WeakMap<object, ((list: OrderLine[]) => void)[]>();

/**
 * After a request that changes the order failed, or lost its answer, the badge and the review must
 * show what the server really holds: the order list is fetched now and, while the server does not
 * answer, again every few seconds, until it answers or the main screen is left. Nothing is resent.
 * `then` hears the list that answered (`failedOnce` the first try that did not), so that the waiter can
 * be told what the server holds.
 */
export function refreshUntilAnswered(app: App, then?: (list: OrderLine[]) => void, failedOnce?: () => void): void {
  const main = app.root.main;
  if (!main) return;
  if (then) {
    const waiting = listeners.get(main) ?? [];
    waiting.push(then);
    listeners.set(main, waiting);
  }
  const call = main.orderListRetry.try();
  if (!call) return;
  let told = false;
  const attempt = () => {
    if (app.root.main !== main) {
      call.done();
      return;
    }
    // The tries of a round are quiet: the failure that started it was told, once, by its caller.
    fetchOrderList(app, (answered) => {
      if (answered) {
        call.done();
        const waiting = listeners.get(main) ?? [];
        listeners.delete(main);
        for (const f of waiting) f(app.session.curorderlist);
        return;
      }
      if (!told) failedOnce?.();
      told = true;
      app.p.clock.setTimeout(attempt, RETRY_MS);
    }, false);
  };
  attempt();
}
