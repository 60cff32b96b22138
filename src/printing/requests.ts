// Print requests: the back office drives the printers; raster layouts it answers go to the renderer,
// and each sequence goes on only when the renderer did not fail.
import type { App } from '../core/shell';
import { notZero, plainId } from '../core/rules';
import { notSent } from '../core/tell';
import { renderThen } from './render';
import { PATH } from '../core/paths';
import { confValue } from '../core/conf';

/** The open table's id, or the empty text when no table-open is current. */
function tableOpenId(app: App): string | number {
  return plainId(app.session.curtableopen?.tableOpen_id);
}

/** Told once when a print or request is over: done (true), or failed and told in words (false), so a button can stop showing it works. */
export type Settled = (ok: boolean) => void;

/** A bill printed: the waiter is told, and the occupied-table list follows where that screen is there to show it. */
function billPrinted(app: App): void {
  app.p.screens.toast({ kind: 'success', title: 'Print Bill complete', body: '', duration: 2000 });
  app.root.main?.ops.ViewTable_occupied_New?.();
}

/** The bill of the current table-open, with the bill switches in force, on the printer the waiter's device names. */
export function printBill(app: App, settled?: Settled): void {
  const { api } = app;
  api.postPrint(
    PATH.printBill_new,
    {
      table: {
        tableOpen_id: tableOpenId(app),
        language: app.session.cur_language,
        lang_index: app.session.cur_language_index,
        Payment_UseServiceCharge: app.session.is_cal_servicecharge,
        is_cal_vat: app.session.is_cal_vat,
        cur_printer_id: '1',
        is_choose_printer: '1',
        UserNum: app.session.curUserNum,
        ShowBuffetTime: 0,
        Table_ModuleName: api.moduleName,
      },
    },
    (text: unknown) =>
      renderThen(
        app,
        text,
        () => {
          billPrinted(app);
          settled?.(true);
        },
        () => billNotPrinted(app, settled)(),
      ),
    (e: unknown) => billNotPrinted(app, settled)(e),
  );
}

/** A bill that did not print, or whose answer could not be drawn: said in words, no toast of success. */
function billNotPrinted(app: App, settled?: Settled): (e?: unknown) => void {
  return (e?: unknown) => {
    app.p.log('print request failed', 'bill', e);
    notSent(app, 'print');
    settled?.(false);
  };
}

/**
 * A print that did not go, or whose answer was lost or could not be drawn: said in words, never as
 * printed; `settled` hears it, so that the review can show which lines the server marked printed.
 */
function printNotDone(app: App, what: string, settled?: Settled): (e?: unknown) => void {
  return (e?: unknown) => {
    app.p.log('print request failed', what, e);
    notSent(app, 'print');
    settled?.(false);
  };
}

/** The review's print button: a checker ticket first where configured, then the order print; `settled` hears when it is over. */
export function printReview(app: App, settled?: Settled): void {
  if (notZero(confValue(app.session.a_conf, 'IsPrintChecker_Chk')) && notZero(confValue(app.session.a_conf, 'Pelmo_Checker'))) print_checker_table(app, settled);
  else print_review_start(app, settled);
}

/** The checker ticket; the order print is asked for only once its pages have been drawn and sent. */
export function print_checker_table(app: App, settled?: Settled): void {
  const { api } = app;
  const notDone = printNotDone(app, 'checker', settled);
  api.postPrint(
    PATH.printCheckerComplete,
    { checker: { language: app.session.cur_language, lang_index: app.session.cur_language_index, order_id: 0, tableOpen_id: tableOpenId(app) } },
    (text: unknown) => renderThen(app, text, () => print_review_start(app, settled), notDone),
    notDone,
  );
}

/** The order print of the open table; `settled` hears once it is over, for the order list to show the lines as printed. */
export function print_review_start(app: App, settled?: Settled): void {
  const { api } = app;
  const notDone = printNotDone(app, 'order', settled);
  api.postPrint(
    PATH.printOrder_new,
    { tableOpen_id: tableOpenId(app), language: app.session.cur_language, lang_index: app.session.cur_language_index },
    (text: unknown) =>
      renderThen(
        app,
        text,
        () => {
          app.p.screens.toast({ kind: 'success', title: 'พิมพ์เรียบร้อย', body: '', duration: 3000 });
          settled?.(true);
        },
        notDone,
      ),
    notDone,
  );
}

/** A ticket that did not go: the waiter is told; nothing else depends on it. */
function ticketNotDone(app: App, what: string): () => void {
  return () => {
    app.p.log('print request failed', what);
    notSent(app, 'print');
  };
}

/** The buffet-time ticket of a table just opened. */
export function printBillBuffetTime(app: App, tableOpen_id: unknown): void {
  const { api } = app;
  api.postPrint(
    PATH.printBill_new,
    {
      table: {
        tableOpen_id: plainId(tableOpen_id),
        language: app.session.cur_language,
        lang_index: app.session.cur_language_index,
        Payment_UseServiceCharge: app.session.is_cal_servicecharge,
        is_cal_vat: app.session.is_cal_vat,
        cur_printer_id: 0,
        is_choose_printer: 0,
        UserNum: app.session.curUserNum,
        ShowBuffetTime: 1,
        e_pay: 'no_pay',
        Table_ModuleName: api.moduleName,
      },
    },
    (text: unknown) => renderThen(app, text, undefined, ticketNotDone(app, 'buffet time')),
    ticketNotDone(app, 'buffet time'),
  );
}

/** The cancel ticket of a reduced or cancelled order line. */
export function printCancelOrder(app: App, order_id: unknown, delete_amount: number): void {
  const { api } = app;
  api.postPrint(
    PATH.printCancel_order,
    {
      order_id: plainId(order_id),
      delete_amount,
      language: app.session.cur_language,
      lang_index: app.session.cur_language_index,
      cancelorder_remark: '',
    },
    (text: unknown) => renderThen(app, text, undefined, ticketNotDone(app, 'cancel')),
    ticketNotDone(app, 'cancel'),
  );
}
