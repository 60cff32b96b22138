// Print requests. With raster printing configured the answer is the layout of each ticket for the
// device to draw; the drawn images come back through iWebPrintOut and wait on the virtual printer.
// A kitchen job's lines count as printed once every canvas of the job is back as an image, so a job
// whose answer or images were lost prints again; without raster printing they count at once.
import { PATH } from '../../src/core/paths';
import type { Api, Call } from '../core/api';
import { billSwitches, computeBill } from '../payment/bill';
import { localStamp, PRINT_JOB_ROW_BYTES } from '../core/db';
import { PNG_SIGNATURE } from '../core/images';
import { bad, conflict, isMap, notFound } from '../core/refusals';
import { billTicket, buffetTicket, cancelTicket, orderTickets, receiptTicket, type Canvas, type Settlement, type TicketContext } from './tickets';
import { kept, printStore } from './store';
import { BILL_TICKET, CANCEL_TICKET, CHECKER_TICKET, IMAGE_BODY_LIMIT, ORDER_TICKETS, PAGE_IMAGE, RECEIPT } from './schemas';

/** The language a print is asked in. */
interface Asked {
  /**
   * Already decoded by the schema: a device sends 0 to 2, the code works with 1 to 3, and job()
   * stores 0 to 2 again.
   */
  lang_index: 1 | 2 | 3;
  /**
   * A language code; empty means the code that belongs to the slot.
   */
  language: string;
}

/**
 * Each ticket route makes its checks and then hands job() a builder that lays the ticket out.
 * job() records the request and either finishes it at once or leaves it open, with its canvases
 * and lines noted. The image route at the end closes an open job when its last page arrives. Both
 * ways mark kitchen lines through markPrinted.
 */
export function printRoutes(a: Api): void {
  const { db, rec } = a.ctx;
  const q = {
    job: db.prepare(`INSERT INTO print_jobs (kind, tableOpen_id, order_id, language, lang_index, UserNum, request, canvases, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`),
    jobCanvases: db.prepare('UPDATE print_jobs SET canvases = ? WHERE job_id = ?'),
    lineRow: db.prepare('SELECT amount, printed_amount, prt_status, e_status FROM order_lines WHERE order_id = ?'),
    newLines: db.prepare(`SELECT l.order_id, l.amount, l.amount - l.printed_amount AS todo, COALESCE(p.printer_name, 'Kitchen') AS printer
      FROM order_lines l JOIN menus m ON m.menu_id = l.menu_id LEFT JOIN printers p ON p.printer_id = m.printer_id
      WHERE l.tableOpen_id = ? AND l.e_status = 'normal' AND l.prt_status = 'normal' ORDER BY l.order_id`),
    printerOf: db.prepare(`SELECT COALESCE(p.printer_name, 'Kitchen') FROM order_lines l JOIN menus m ON m.menu_id = l.menu_id
      LEFT JOIN printers p ON p.printer_id = m.printer_id WHERE l.order_id = ?`).pluck(),
    buffetName: db.prepare('SELECT BuffetTime_Name FROM buffet_times WHERE BuffetTime_id = ?').pluck(),
    image: db.prepare('INSERT INTO print_images (printer_name, canvas_name, png, UserNum, received_at, job_id) VALUES (?, ?, ?, ?, ?, ?)'),
    langs: db.prepare('SELECT code FROM languages ORDER BY slot').pluck(),
    jobCanvas: db.prepare('INSERT INTO print_job_canvases (job_id, canvas_name, printer_name) VALUES (?, ?, ?)'),
    jobLine: db.prepare('INSERT INTO print_job_lines (job_id, order_id, upto) VALUES (?, ?, ?)'),
    jobOpen: db.prepare('SELECT tableOpen_id FROM print_jobs WHERE job_id = ?').pluck(),
    jobDone: db.prepare('UPDATE print_jobs SET completed_at = ? WHERE job_id = ? AND completed_at IS NULL'),
    canvasOf: db.prepare('SELECT c.printer_name, j.completed_at FROM print_job_canvases c JOIN print_jobs j ON j.job_id = c.job_id WHERE c.job_id = ? AND c.canvas_name = ?'),
    sameCanvas: db.prepare('DELETE FROM print_images WHERE job_id = ? AND canvas_name = ?'),
    missing: db.prepare(`SELECT COUNT(*) FROM print_job_canvases c WHERE c.job_id = ?
      AND NOT EXISTS (SELECT 1 FROM print_images i WHERE i.job_id = c.job_id AND i.canvas_name = c.canvas_name)`).pluck(),
    jobLines: db.prepare(`SELECT j.order_id, j.upto, l.amount, l.printed_amount, l.prt_status, l.e_status FROM print_job_lines j
      JOIN order_lines l ON l.order_id = j.order_id WHERE j.job_id = ?`),
    setPrinted: db.prepare('UPDATE order_lines SET printed_amount = ?, prt_status = ?, printed_at = ? WHERE order_id = ?'),
    pendingCancel: db.prepare('SELECT id FROM order_changes WHERE order_id = ? AND amount = ? AND ticketed = 0 ORDER BY id DESC LIMIT 1').pluck(),
    cancelTicketed: db.prepare('UPDATE order_changes SET ticketed = 1 WHERE id = ?'),
    payment: db.prepare(`SELECT p.*, r.receipt_no, (SELECT d.pay_type FROM payment_details d WHERE d.PayNum = p.PayNum ORDER BY d.id LIMIT 1) AS pay_type
      FROM payments p LEFT JOIN receipts r ON r.PayNum = p.PayNum WHERE p.PayNum = ?`),
    serverPrint: db.prepare('INSERT INTO server_prints (job_id, printer_name, canvas_name, layout, received_at) VALUES (?, ?, ?, ?, ?)'),
  };

  // Called within a transaction ahead of each insert of a request, layout or image, with the bytes
  // about to be added and, where there is one, the job they belong to.
  const { makeRoom } = printStore(a.ctx);
  // Either switch is enough. It is asked anew for each job and not fixed at registration.
  const raster = () => rec.confOn('Printer_Canvas') || rec.confOn('Printer_Canvas_Star');

  /** The language of a print request; a code the restaurant does not offer prints in the first slot. */
  function languageOf(f: Asked): { slot: 1 | 2 | 3; language: string } {
    const s = f.lang_index;
    const asked = f.language;
    // Without a code the slot decides. An offered code keeps the slot that was sent, even if the
    // code is listed under another slot. A code not offered resets both: slot 2 with an unknown
    // code prints as slot 1 in slot 1's language.
    if (!asked) return { slot: s, language: rec.langCode(s) };
    return (q.langs.all() as string[]).includes(asked) ? { slot: s, language: asked } : { slot: 1, language: rec.langCode(1) };
  }

  /**
   * Records the job and runs the ticket builder inside one transaction with it. `lines` are the kitchen
   * lines it prints (marked printed now, or when its images are all back); a job the server prints
   * itself (`byServer`), or any job without raster printing, is complete at once.
   */
  function job(kind: string, f: Asked, sent: unknown, call: Call, ids: { open?: number; order?: number }, build: (c: TicketContext) => Canvas[], opts: { lines?: Kitchen[]; byServer?: boolean } = {}): unknown {
    const { slot: s, language } = languageOf(f);
    return db.transaction(() => {
      // A request that is not a map is recorded as an empty one.
      const request = kept(isMap(sent) ? sent : {});
      makeRoom(Buffer.byteLength(request) + PRINT_JOB_ROW_BYTES);
      // The row goes in first, with 0 canvases, because the builder needs the job id; the true
      // count is filled in after the build.
      const r = q.job.run(kind, ids.open ?? null, ids.order ?? null, language, String(s - 1), call.user, request, localStamp());
      const jobId = Number(r.lastInsertRowid);
      // Runs inside the transaction, so a refusal thrown by the builder also takes back the job
      // row and whatever the builder has written.
      const canvas = build({ rec, slot: s, language, userNum: call.user, jobId });
      q.jobCanvases.run(canvas.length, jobId);
      // A job without canvases must not count as drawn: no image would ever come back to complete
      // it, and it would stay open for good.
      const drawn = raster() && !opts.byServer && canvas.length > 0;
      if (drawn) {
        // This name is the key a returned page is matched by, together with the job id and the
        // printer noted here.
        for (const c of canvas) q.jobCanvas.run(jobId, `canvas_${c.id}`, c.printer_name);
        // The line's total at layout time is kept with the job, so that units added while the
        // images are under way are not marked as printed.
        for (const l of opts.lines ?? []) q.jobLine.run(jobId, l.line.order_id, l.upto);
        // The counterpart of finished() in the image route; only jobs that carry kitchen lines are
        // announced here.
        if (ids.open !== undefined && opts.lines?.length) a.ctx.printWaits.started(ids.open, jobId);
      } else {
        const now = localStamp();
        for (const l of opts.lines ?? []) markPrinted(Number(l.line.order_id), l.upto, now);
        q.jobDone.run(now, jobId);
      }
      // Depends on the raster setting and not on how the job was completed: a receipt the server
      // printed itself still answers with its canvas when raster printing is on.
      return raster() ? { canvas } : 'ok';
    })();
  }

  /** The line counts as printed up to `upto` units (never more than it holds now, never fewer than before). */
  function markPrinted(orderId: number, upto: number, now: string): void {
    const l = q.lineRow.get(orderId) as { amount: number; printed_amount: number; prt_status: string; e_status: string } | undefined;
    // A line that is gone or no longer normal, for instance cancelled while its pages were being
    // drawn, is passed over without an error.
    if (!l || l.e_status !== 'normal') return;
    // A line marked printed whose printed_amount is 0 counts as printed in full.
    const before = l.prt_status === 'printed' && !l.printed_amount ? l.amount : l.printed_amount;
    // With 5 units, 2 printed before and upto 3, this gives max(2, min(3, 5)) = 3; the line stays
    // normal and its other 2 units go on the next ticket. If the line has shrunk to 2 units,
    // min(3, 2) = 2 covers it and it becomes printed.
    const printed = Math.max(before, Math.min(upto, l.amount));
    q.setPrinted.run(printed, printed >= l.amount ? 'printed' : 'normal', now, orderId);
  }

  interface Kitchen {
    line: Record<string, unknown>;
    /**
     * The units this ticket shows, without those printed earlier.
     */
    amount: number;
    printer: string;
    /**
     * The line's whole amount when it was read, not the difference: a line of 5 with 2 already
     * printed has amount 3 and upto 5.
     */
    upto: number;
  }

  // Lines of a job whose pages are not all back are still unprinted, so asking again returns them
  // again.
  function kitchen(openId: number): Kitchen[] {
    const rows = q.newLines.all(openId) as { order_id: number; todo: number; amount: number; printer: string }[];
    return rows.map((r) => ({ line: rec.line(r.order_id), amount: r.todo, printer: r.printer, upto: r.amount }));
  }

  a.post(PATH.printOrder_new, ORDER_TICKETS, (f, call) => {
    const openId = f.tableOpen_id;
    const open = rec.openTableOpen(openId);
    const lines = kitchen(openId);
    // The same list feeds the ticket and the marking, so what is marked is what was laid out.
    // Reading it a second time for either use could make the two differ.
    return job('order', f, call.form, call, { open: openId }, (c) => orderTickets(c, open, lines, 'order'), { lines });
  });

  a.post(PATH.printCheckerComplete, CHECKER_TICKET, (f, call) => {
    const ch = f.checker;
    const { tableOpen_id: openId, order_id: orderId } = ch;
    const open = rec.openTableOpen(openId);
    // An order_id of 0, the default, means no single line: the checker then covers the lines of
    // the table-open not yet printed.
    if (orderId) {
      const line = rec.line(orderId);
      if (Number(line.tableOpen_id) !== openId) bad(`order line ${orderId} is not on table-open ${openId}`);
    }
    // No lines are passed for marking, so a checker ticket never uses up what the kitchen still
    // has to print. An order_id of 0 is stored as null.
    return job('checker', ch, call.form.checker, call, { open: openId, order: orderId || undefined }, (c) => {
      // A single line is shown with its full amount, including units already printed.
      const lines = orderId ? [{ line: rec.line(orderId), amount: Number(rec.line(orderId).amount), printer: 'Checker' }] : kitchen(openId);
      return orderTickets(c, open, lines, 'checker');
    });
  });

  // A cancel ticket tells the kitchen to stop: it is printed only for a cancellation the server made,
  // once, so a refused one cannot stop a dish that is still on the bill.
  a.post(PATH.printCancel_order, CANCEL_TICKET, (f, call) => {
    const { order_id: orderId, delete_amount: amount, cancelorder_remark: remark } = f;
    // The schema allows both signs, so 0 has to be refused here.
    if (amount === 0) bad('delete_amount must not be 0');
    const line = rec.line(orderId, false);
    const open = rec.tableOpen(Number(line.tableOpen_id));
    const printer = q.printerOf.get(orderId) as string;
    return job('cancel', f, call.form, call, { open: Number(line.tableOpen_id), order: orderId }, (c) => {
      // Cancellations are looked up as negative amounts, so delete_amount 2 and -2 both search for
      // -2. The newest one without a ticket is taken; two equal cancellations need two requests.
      const change = q.pendingCancel.get(orderId, -Math.abs(amount)) as number | undefined;
      if (change === undefined) conflict(`order line ${orderId} has no cancellation of ${Math.abs(amount)} waiting for its ticket`);
      // Marked in the same transaction as the job: if the ticket fails after this, the
      // cancellation is still waiting for one.
      q.cancelTicketed.run(change);
      return [cancelTicket(c, open, line, amount, printer, remark)];
    });
  });

  a.post(PATH.printBill_new, BILL_TICKET, (f, call) => {
    const t = f.table;
    const openId = t.tableOpen_id;
    const askedService = t.Payment_UseServiceCharge;
    // The buffet time ticket is printed in place of the bill, not along with it.
    const buffet = t.ShowBuffetTime === 1;
    const open = rec.openTableOpen(openId);
    if (buffet) {
      const name = (q.buffetName.get(Number(open.BuffetTime_id)) as string | undefined) ?? '';
      return job('buffet_time', t, call.form.table, call, { open: openId }, (c) => [buffetTicket(c, open, name)]);
    }
    const { service, vat } = billSwitches(rec, askedService);
    // The lines and the totals are read within the job's transaction, so both describe the same
    // state of the bill.
    return job('bill', t, call.form.table, call, { open: openId }, (c) => [billTicket(c, open, rec.lines(openId), computeBill(db, rec, openId, service, vat))]);
  });

  // No device draws the receipt: the back office prints it itself, here onto the virtual printer.
  a.post(PATH.printReceipt, RECEIPT, (f, call) => {
    const p = f.Payment;
    const { tableOpen_id: openId, PayNum: payNum } = p;
    // In slot order, to be indexed by slot - 1; an empty name falls back to the name of the user
    // on the payment.
    const fullNames = p.user_name ? [p.user_name.cur_lng1_FullName, p.user_name.cur_lng2_FullName, p.user_name.cur_lng3_FullName] : ['', '', ''];
    const pay = q.payment.get(payNum) as Record<string, string | number> | undefined;
    if (!pay) notFound(`payment ${payNum} does not exist`);
    if (Number(pay.tableOpen_id) !== openId) bad(`payment ${payNum} is not of table-open ${openId}`);
    const open = rec.tableOpen(openId);
    // The amounts come from the payment as it was recorded and are not computed again from the
    // lines. Only vatIncluded follows the present configuration.
    const bill = {
      food: Number(pay.food_total), discount: Number(pay.discount), service: Number(pay.service_charge), vat: Number(pay.vat),
      vatIncluded: Number(rec.conf('Vat_Include') ?? 0) === 1, rounding: Number(pay.rounding), total: Number(pay.total),
    };
    return job('receipt', p, call.form.Payment, call, { open: openId }, (c) => {
      // A payment without a receipt row shows its PayNum as the number. The channel comes from the
      // first payment detail, and whatever is neither transfer nor wallet prints as cash.
      const paid: Settlement = {
        receiptNo: String(pay.receipt_no ?? payNum), paidAt: String(pay.paid_at),
        staff: fullNames[c.slot - 1] || rec.userName(String(pay.UserNum), c.slot),
        channel: pay.pay_type === 'transfer' || pay.pay_type === 'wallet' ? pay.pay_type : 'cash',
        received: Number(pay.received), change: Number(pay.change_amt),
      };
      const canvas = [receiptTicket(c, open, rec.lines(openId), bill, paid)];
      const now = localStamp();
      for (const cv of canvas) {
        // This stored text is what the virtual printer page parses and draws. It is saved whether
        // or not raster printing is on.
        const layout = JSON.stringify(cv);
        makeRoom(Buffer.byteLength(layout), c.jobId);
        q.serverPrint.run(c.jobId, cv.printer_name, `canvas_${cv.id}`, layout, now);
      }
      return canvas;
    }, { byServer: true });
  });

  a.post(
    PATH.iWebPrintOut,
    PAGE_IMAGE,
    (f, call) => {
      const { imgBase64: data, printer_name: printer, canvas_name: canvasName } = f;
      const prefix = 'data:image/png;base64,';
      if (!data.startsWith(prefix)) bad('imgBase64 must be a data:image/png;base64 address');
      // A '+' sent without percent-encoding arrives as a space.
      const b64 = data.slice(prefix.length).replace(/ /g, '+');
      // Buffer.from skips characters that are not Base64 without an error, so a damaged text has
      // to be refused before decoding.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) bad('imgBase64 is not Base64');
      const png = Buffer.from(b64, 'base64');
      // Looks only at the length and the first eight bytes; the picture itself is not decoded.
      if (png.length < 24 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) bad('imgBase64 is not a PNG image');
      if (!printer.trim()) bad('printer_name is empty');
      // "canvas_<job>_<n>" names a canvas of a job this server laid out; other names are kept as they come.
      const jobId = Number(/^canvas_(\d{1,12})_\d{1,6}$/.exec(canvasName)?.[1] ?? 0);
      // A name that does not fit the pattern gives job 0. That, or a canvas no job has noted,
      // leaves this undefined: the image is then stored without a job and completes nothing.
      const canvas = jobId ? (q.canvasOf.get(jobId, canvasName) as { printer_name: string; completed_at: string | null } | undefined) : undefined;
      if (canvas && canvas.printer_name !== printer) bad(`${canvasName} is for the printer ${canvas.printer_name}, not ${printer}`);
      // The result tells whether this very image completed the job.
      const completed = db.transaction(() => {
        const now = localStamp();
        // A page sent again replaces its earlier image, so a repeated post does not pile up
        // copies.
        if (canvas) q.sameCanvas.run(jobId, canvasName);
        makeRoom(png.length, canvas ? jobId : 0);
        q.image.run(printer, canvasName, png, call.user, now, canvas ? jobId : null);
        // Counted after the insert, so that this page is included: of three pages, only the third
        // to arrive finds 0 missing. The completed_at check keeps a page sent again later from
        // marking the lines a second time.
        if (canvas && !canvas.completed_at && q.missing.get(jobId) === 0) {
          for (const l of q.jobLines.all(jobId) as { order_id: number; upto: number }[]) markPrinted(l.order_id, l.upto, now);
          q.jobDone.run(now, jobId);
          return true;
        }
        return false;
      })();
      // Told only after the transaction has committed, so that nobody hears of a completion that
      // was rolled back.
      if (completed) a.ctx.printWaits.finished(q.jobOpen.get(jobId) as number, jobId);
      return 'ok';
    },
    { bodyLimit: IMAGE_BODY_LIMIT + 64 * 1024 },
  );
}
