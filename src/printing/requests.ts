// Print requests: the back office drives the printers; raster layouts it answers go to the renderer,
// and each sequence goes on only when the renderer did not fail.
import type { App } from '../core/shell';
import { notZero } from '../core/rules';
import { getOrderList, refreshUntilAnswered } from '../core/orders';
import { notSent } from '../core/safety';
import { tell } from '../core/tell';
import { str } from '../core/rules';
import { renderThen } from './render';
import { PATH } from '../core/paths';
import { confValue } from '../core/conf';
import { KEY } from '../core/store';

/** An id as the server sent it; anything that is not a plain value goes as the empty text. */
function id(v: unknown): string | number {
  return typeof v === 'string' || typeof v === 'number' ? v : '';
}

/** The open table's id, or the empty text when no table-open is current. */
function tableOpenId(app: App): string | number {
  return id(app.root.main?.curtableopen?.tableOpen_id);
}


/** Told once when a print or request is over: done (true), or failed and told in words (false), so a button can stop showing it works. */
export type Settled = (ok: boolean) => void;

/** The occupied-table list follows a bill print or check-out, where that screen is there to show it. */
function followOccupied(app: App): void {
  app.root.main?.ops.ViewTable_occupied_New?.();
}

function done(app: App, title: string): void {
  app.p.screens.toast({ kind: 'success', title, body: '', duration: 2000 });
  followOccupied(app);
}

/** The bill of the current table-open, with the bill switches in force, on the printer the waiter's device names. */
export function printBill(app: App, settled?: Settled): void {
  const { api } = app;
  api.postPrint(
    PATH.printBill_new,
    {
      table: {
        tableOpen_id: tableOpenId(app),
        language: api.cur_language,
        lang_index: api.cur_language_index,
        Payment_UseServiceCharge: api.is_cal_servicecharge,
        is_cal_vat: api.is_cal_vat,
        cur_printer_id: '1',
        is_choose_printer: '1',
        UserNum: api.curUserNum,
        ShowBuffetTime: 0,
        Table_ModuleName: api.moduleName,
      },
    },
    (text: unknown) =>
      renderThen(
        app,
        text,
        () => {
          done(app, 'Print Bill complete');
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

/** Marks the current table-open as checked out: the guests have asked for the bill. */
export function checkout(app: App, settled?: Settled): void {
  app.api.post(
    PATH.EditTable_Occupied,
    { tableOpen_id: tableOpenId(app), table: { e_pay: 'check_out' } },
    () => {
      done(app, 'Checkout complete');
      settled?.(true);
    },
    (e: unknown) => {
      app.p.log('checkout failed', e);
      tell(app, 'checkout');
      settled?.(false);
    },
  );
}

/** The receipt of a payment the back office has recorded; it prints it itself, so the answer is not read. */
export function doPrint(app: App, payment: unknown): void {
  const { api, p } = app;
  const paid = payment !== null && typeof payment === 'object' ? (payment as Record<string, unknown>) : {};
  const name = (key: string) => p.store.get(key) ?? '';
  api.post(
    PATH.printReceipt,
    {
      Payment: {
        tableOpen_id: id(paid.tableOpen_id),
        PayNum: id(paid.PayNum),
        language: api.cur_language,
        lang_index: api.cur_language_index,
        Payment_UseServiceCharge: true,
        user_name: {
          cur_lng1_FullName: name(KEY.fullName1),
          cur_lng2_FullName: name(KEY.fullName2),
          cur_lng3_FullName: name(KEY.fullName3),
        },
        invoice: '',
        UserNum: api.curUserNum,
        Table_ModuleName: api.moduleName,
        fn_name: 'printReceipt',
        Receipt_ReceiptTax: 'Receipt',
        Receipt_ShowSelect_lang: 1,
      },
    },
    undefined,
    (_e: unknown, how) => {
      // The payment stands; only its paper did not come. The waiter is told which receipt, and where
      // it can be printed again (the back office keeps every receipt; the day's list shows its number).
      app.p.log('print request failed', 'receipt');
      tell(app, 'receipt', how, receiptName(app, paid));
    },
  );
}

/** The receipt by its number where the payment's answer gave one, else by its table. */
function receiptName(app: App, paid: Record<string, unknown>): string {
  const no = str(paid.PrtBillNum);
  if (no !== '') return `${app.tr.t('ใบเสร็จเลขที่')} ${no}`;
  const open = app.root.main?.curtableopen;
  return open ? str(open.lng1_DisplayTableName) : '';
}

/**
 * A print that did not go, or whose answer was lost or could not be drawn: said in words, never as
 * printed, and the order list fetched so that the review shows which lines the server marked printed.
 */
function printNotDone(app: App, what: string, settled?: Settled): (e?: unknown) => void {
  return (e?: unknown) => {
    app.p.log('print request failed', what, e);
    notSent(app, 'print');
    refreshUntilAnswered(app);
    settled?.(false);
  };
}

/** The review's print button: a checker ticket first where configured, then the order print; `settled` hears when it is over. */
export function printReview(app: App, settled?: Settled): void {
  if (notZero(confValue(app.api.a_conf, 'IsPrintChecker_Chk')) && notZero(confValue(app.api.a_conf, 'Pelmo_Checker'))) print_checker_table(app, settled);
  else print_review_start(app, settled);
}

/** The checker ticket; the order print is asked for only once its pages have been drawn and sent. */
export function print_checker_table(app: App, settled?: Settled): void {
  const { api } = app;
  const notDone = printNotDone(app, 'checker', settled);
  api.postPrint(
    PATH.printCheckerComplete,
    { checker: { language: api.cur_language, lang_index: api.cur_language_index, order_id: 0, tableOpen_id: tableOpenId(app) } },
    (text: unknown) => renderThen(app, text, () => print_review_start(app, settled), notDone),
    notDone,
  );
}

/** The order print of the open table, then the order list again to show the lines as printed. */
export function print_review_start(app: App, settled?: Settled): void {
  const { api } = app;
  const notDone = printNotDone(app, 'order', settled);
  api.postPrint(
    PATH.printOrder_new,
    { tableOpen_id: tableOpenId(app), language: api.cur_language, lang_index: api.cur_language_index },
    (text: unknown) =>
      renderThen(
        app,
        text,
        () => {
          app.p.screens.toast({ kind: 'success', title: 'พิมพ์เรียบร้อย', body: '', duration: 3000 });
          getOrderList(app);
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
        tableOpen_id: id(tableOpen_id),
        language: api.cur_language,
        lang_index: api.cur_language_index,
        Payment_UseServiceCharge: api.is_cal_servicecharge,
        is_cal_vat: api.is_cal_vat,
        cur_printer_id: 0,
        is_choose_printer: 0,
        UserNum: api.curUserNum,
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
      order_id: id(order_id),
      delete_amount,
      language: api.cur_language,
      lang_index: api.cur_language_index,
      cancelorder_remark: '',
    },
    (text: unknown) => renderThen(app, text, undefined, ticketNotDone(app, 'cancel')),
    ticketNotDone(app, 'cancel'),
  );
}
