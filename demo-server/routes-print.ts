// Print requests. With raster printing configured the answer is the layout of each ticket for the
// device to draw; the drawn images come back through iWebPrintOut and wait on the virtual printer.
import type { Api, Call } from './api';
import { computeBill } from './bill';
import { localStamp } from './db';
import { PNG_SIGNATURE } from './images';
import { bad, dec, flag, int, map, notFound, slot, text, type Fields } from './input';
import { billTicket, buffetTicket, cancelTicket, orderTickets, receiptTicket, type Canvas, type Settlement, type TicketContext } from './print';

/**
 * Caps the length of the imgBase64 field. Base64 spends four characters on three bytes, so
 * 5,242,880 characters hold a picture of a little under 3,932,160 bytes. The route's own body
 * limit adds 64 KiB for the other fields and the form encoding.
 */
export const IMAGE_BODY_LIMIT = 5 * 1024 * 1024;

/**
 * Each print/myprint/print… handler checks its request first and then hands job() a function that
 * builds the tickets. Work that must stand or fall with the job record, such as marking lines
 * printed, belongs inside that function.
 */
export function printRoutes(a: Api): void {
  const { db, rec } = a.ctx;
  const q = {
    job: db.prepare(`INSERT INTO print_jobs (kind, tableOpen_id, order_id, language, lang_index, UserNum, request, canvases, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`),
    jobCanvases: db.prepare('UPDATE print_jobs SET canvases = ? WHERE job_id = ?'),
    newLines: db.prepare(`SELECT l.order_id, l.amount - l.printed_amount AS todo, COALESCE(p.printer_name, 'Kitchen') AS printer
      FROM order_lines l JOIN menus m ON m.menu_id = l.menu_id LEFT JOIN printers p ON p.printer_id = m.printer_id
      WHERE l.tableOpen_id = ? AND l.e_status = 'normal' AND l.prt_status = 'normal' ORDER BY l.order_id`),
    printerOf: db.prepare(`SELECT COALESCE(p.printer_name, 'Kitchen') FROM order_lines l JOIN menus m ON m.menu_id = l.menu_id
      LEFT JOIN printers p ON p.printer_id = m.printer_id WHERE l.order_id = ?`).pluck(),
    markPrinted: db.prepare("UPDATE order_lines SET prt_status = 'printed', printed_amount = amount, printed_at = ? WHERE order_id = ?"),
    buffetName: db.prepare('SELECT BuffetTime_Name FROM buffet_times WHERE BuffetTime_id = ?').pluck(),
    image: db.prepare('INSERT INTO print_images (printer_name, canvas_name, png, UserNum, received_at) VALUES (?, ?, ?, ?, ?)'),
    payment: db.prepare(`SELECT p.*, r.receipt_no, (SELECT d.pay_type FROM payment_details d WHERE d.PayNum = p.PayNum ORDER BY d.id LIMIT 1) AS pay_type
      FROM payments p LEFT JOIN receipts r ON r.PayNum = p.PayNum WHERE p.PayNum = ?`),
    serverPrint: db.prepare('INSERT INTO server_prints (job_id, printer_name, canvas_name, layout, received_at) VALUES (?, ?, ?, ?, ?)'),
  };

  // Either setting is enough to turn raster printing on.
  const raster = () => rec.confOn('Printer_Canvas') || rec.confOn('Printer_Canvas_Star');

  /** Records the job and runs the ticket builder inside one transaction with it. */
  function job(kind: string, f: Fields, call: Call, ids: { open?: number; order?: number }, build: (c: TicketContext) => Canvas[]): unknown {
    // Slots count from 1 while the stored lang_index counts from 0: slot 2 is recorded as '1'.
    const s = slot(f);
    // The default is an empty string, hence || and not ??: an absent or empty language falls back
    // to the code of the slot.
    const language = text(f, 'language', { def: '', max: 10 }) || rec.langCode(s);
    // If the builder throws, the job row goes too, along with any printed marks or server prints
    // it wrote.
    return db.transaction(() => {
      // Inserted before the tickets exist because the builder needs the job's id. The canvas count
      // starts at 0 and is filled in after the build.
      const r = q.job.run(kind, ids.open ?? null, ids.order ?? null, language, String(s - 1), call.user, JSON.stringify(f), localStamp());
      const jobId = Number(r.lastInsertRowid);
      const canvas = build({ rec, slot: s, language, userNum: call.user, jobId });
      q.jobCanvases.run(canvas.length, jobId);
      // The tickets are built and counted either way; the setting decides only whether the device
      // receives the layouts or a plain 'ok'.
      return raster() ? { canvas } : 'ok';
    })();
  }

  // Collects the lines not yet printed, each with its outstanding amount and printer. With mark
  // they are also set as printed; without it the same lines come up again on the next call.
  function kitchen(openId: number, mark: boolean) {
    const rows = q.newLines.all(openId) as { order_id: number; todo: number; printer: string }[];
    const now = localStamp();
    return rows.map((r) => {
      // Read before the mark, so the ticket gets the line as it was when selected.
      const line = rec.line(r.order_id);
      if (mark) q.markPrinted.run(now, r.order_id);
      return { line, amount: r.todo, printer: r.printer };
    });
  }

  a.post('print/myprint/printOrder_new', (f, call) => {
    const openId = int(f, 'tableOpen_id');
    const open = rec.openTableOpen(openId);
    // kitchen runs inside the builder, hence inside the job's transaction: if the tickets cannot
    // be built, the lines stay unprinted and the next request picks them up.
    return job('order', f, call, { open: openId }, (c) => orderTickets(c, open, kitchen(openId, true), 'order'));
  });

  a.post('print/myprint/printCheckerComplete', (f, call) => {
    const ch = map(f, 'checker');
    const openId = int(ch, 'tableOpen_id');
    // 0, or no order_id, asks for all the unprinted lines of the table-open.
    const orderId = int(ch, 'order_id', { def: 0, min: 0 });
    const open = rec.openTableOpen(openId);
    if (orderId) {
      const line = rec.line(orderId);
      // Without this, a line of another table could be printed under this table's heading.
      if (Number(line.tableOpen_id) !== openId) bad(`order line ${orderId} is not on table-open ${openId}`);
    }
    return job('checker', ch, call, { open: openId, order: orderId || undefined }, (c) => {
      // A single line is printed with its full amount under the name 'Checker', whatever was
      // printed before. The list takes only outstanding amounts and is not marked, so the kitchen
      // order still finds those lines.
      const lines = orderId ? [{ line: rec.line(orderId), amount: Number(rec.line(orderId).amount), printer: 'Checker' }] : kitchen(openId, false);
      return orderTickets(c, open, lines, 'checker');
    });
  });

  a.post('print/myprint/printCancel_order', (f, call) => {
    const orderId = int(f, 'order_id');
    const amount = dec(f, 'delete_amount');
    if (amount === 0) bad('delete_amount must not be 0');
    const remark = text(f, 'cancelorder_remark', { def: '', max: 200 });
    const line = rec.line(orderId, false);
    // The table-open is taken from the line itself, since the request names only the order line.
    const open = rec.tableOpen(Number(line.tableOpen_id));
    // A menu without a printer gives 'Kitchen', the same fallback kitchen() gets from its query.
    const printer = q.printerOf.get(orderId) as string;
    return job('cancel', f, call, { open: Number(line.tableOpen_id), order: orderId }, (c) => [cancelTicket(c, open, line, amount, printer, remark)]);
  });

  a.post('print/myprint/printBill_new', (f, call) => {
    const t = map(f, 'table');
    const openId = int(t, 'tableOpen_id');
    const useService = flag(t, 'Payment_UseServiceCharge', true);
    const useVat = flag(t, 'is_cal_vat', true);
    const buffet = int(t, 'ShowBuffetTime', { def: 0, min: 0, max: 1 }) === 1;
    text(t, 'e_pay', { def: '', max: 20 });
    const open = rec.openTableOpen(openId);
    // The buffet ticket replaces the bill: this branch returns before any bill is computed.
    if (buffet) {
      const name = (q.buffetName.get(Number(open.BuffetTime_id)) as string | undefined) ?? '';
      return job('buffet_time', t, call, { open: openId }, (c) => [buffetTicket(c, open, name)]);
    }
    return job('bill', t, call, { open: openId }, (c) => [billTicket(c, open, rec.lines(openId), computeBill(db, rec, openId, useService, useVat))]);
  });

  // No device draws the receipt: the back office prints it itself, here onto the virtual printer.
  a.post('print/myprint/printReceipt', (f, call) => {
    const p = map(f, 'Payment');
    const openId = int(p, 'tableOpen_id');
    const payNum = int(p, 'PayNum', { min: 1 });
    flag(p, 'Payment_UseServiceCharge', true);
    const names = p.user_name === undefined ? {} : map(p, 'user_name');
    // One name for each language slot, in slot order, so the entry for a slot is at slot - 1.
    const fullNames = [1, 2, 3].map((n) => text(names, `cur_lng${n}_FullName`, { def: '', max: 100 }));
    // These fields go through text with their results dropped; no ticket value is taken from them.
    for (const k of ['invoice', 'Table_ModuleName', 'fn_name', 'Receipt_ReceiptTax', 'Receipt_ShowSelect_lang', 'UserNum']) text(p, k, { def: '', max: 50 });
    const pay = q.payment.get(payNum) as Record<string, string | number> | undefined;
    if (!pay) notFound(`payment ${payNum} does not exist`);
    // Ties the two ids together, so a receipt cannot pair one table's lines with another's
    // payment.
    if (Number(pay.tableOpen_id) !== openId) bad(`payment ${payNum} is not of table-open ${openId}`);
    const open = rec.tableOpen(openId);
    // The amounts come from the stored payment and are not computed again, so a reprint shows what
    // was charged then. Only vatIncluded is read from the present configuration.
    const bill = {
      food: Number(pay.food_total), discount: Number(pay.discount), service: Number(pay.service_charge), vat: Number(pay.vat),
      vatIncluded: Number(rec.conf('Vat_Include') ?? 0) === 1, rounding: Number(pay.rounding), total: Number(pay.total),
    };
    return job('receipt', p, call, { open: openId }, (c) => {
      // For slot 2 the staff name is cur_lng2_FullName, or the paying user's name on record when
      // that is empty. A payment type other than transfer or wallet, a missing one included, is
      // shown as cash, and a payment without a receipt row shows its own number.
      const paid: Settlement = {
        receiptNo: String(pay.receipt_no ?? payNum), paidAt: String(pay.paid_at),
        staff: fullNames[c.slot - 1] || rec.userName(String(pay.UserNum), c.slot),
        channel: pay.pay_type === 'transfer' || pay.pay_type === 'wallet' ? pay.pay_type : 'cash',
        received: Number(pay.received), change: Number(pay.change_amt),
      };
      const canvas = [receiptTicket(c, open, rec.lines(openId), bill, paid)];
      const now = localStamp();
      // Stored for the virtual printer whether or not raster printing is on.
      for (const cv of canvas) q.serverPrint.run(c.jobId, cv.printer_name, `canvas_${cv.id}`, JSON.stringify(cv), now);
      return canvas;
    });
  });

  a.post(
    'print/myprint/iWebPrintOut',
    (f, call) => {
      const data = text(f, 'imgBase64', { max: IMAGE_BODY_LIMIT });
      const printer = text(f, 'printer_name', { max: 100 });
      const canvasName = text(f, 'canvas_name', { def: '', max: 100 });
      const prefix = 'data:image/png;base64,';
      if (!data.startsWith(prefix)) bad('imgBase64 must be a data:image/png;base64 address');
      // A '+' sent without percent-encoding arrives as a space.
      const b64 = data.slice(prefix.length).replace(/ /g, '+');
      // Buffer.from skips characters that are not Base64 instead of failing, so the text has to be
      // checked before decoding.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) bad('imgBase64 is not Base64');
      const png = Buffer.from(b64, 'base64');
      // 24 bytes reach to the end of the width and height in a PNG header: 8 of signature, 8 of
      // chunk length and type, 4 and 4 of size. Only the signature is compared; the rest of the
      // picture is not examined.
      if (png.length < 24 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) bad('imgBase64 is not a PNG image');
      if (!printer.trim()) bad('printer_name is empty');
      q.image.run(printer, canvasName, png, call.user, localStamp());
      return 'ok';
    },
    { bodyLimit: IMAGE_BODY_LIMIT + 64 * 1024 },
  );
}
