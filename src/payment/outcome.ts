// A payment whose answer was lost, unreadable or refused may have been recorded all the same. Whether
// the table-open is paid is asked of the occupied-table list: a table-open the back office still lists
// is open, one it no longer lists has been paid. Nothing here reads the device's clock or date, and
// nothing but the list's own `tableOpen_id`.
import type { App } from '../core/shell';
import { isRecord } from '../core/rules';
import { PATH } from '../core/paths';
import { sameId } from './bill';
import { TEXT } from '../core/texts';

/** What the back office said of a table-open: paid, still open, or nothing that tells (`answered`: it did answer). */
export type Outcome = { paid: true } | { paid: false } | { paid: undefined; answered: boolean };

export const NOT_RECORDED = TEXT.paymentNotRecorded;
export const OUTCOME_UNKNOWN = TEXT.paymentOutcomeUnknown;
export const OUTCOME_UNTOLD = TEXT.paymentOutcomeUntold;
export const CHECK_PAYMENT = 'ตรวจสอบการชำระ';
export const IN_DOUBT = 'ไม่ทราบผลการชำระเงินของโต๊ะนี้ กด ตรวจสอบการชำระ ก่อนรับชำระอีกครั้ง';
/** Paid, but the answer that names the receipt never came: no receipt was printed. */
export const RECEIPT_WHERE = 'ไม่ทราบเลขที่ใบเสร็จ จึงยังไม่ได้พิมพ์ใบเสร็จ ดูเลขที่ได้ที่เมนู ใบเสร็จ (รายการใบเสร็จของวันนี้) และพิมพ์ใบเสร็จใหม่ได้จาก back office';
export const PAID_ELSEWHERE_TITLE = 'โต๊ะนี้ชำระเงินแล้ว';
export const PAID_ELSEWHERE = 'โต๊ะนี้ชำระเงินไปแล้ว การชำระครั้งนี้ไม่ได้รับ ไม่ต้องรับเงินจากลูกค้า';

/** How a failed request ended: an answer came (a refusal), or none did. A gateway that does not say is read from the payload. */
export function gotAnswer(payload: unknown, how?: { status?: unknown }): boolean {
  if (how && typeof how.status === 'number') return how.status !== 0;
  return payload !== false;
}

/** Asks the back office whether `openId` is paid, by whether its occupied-table list still holds it. */
export function askPaid(app: App, openId: unknown, done: (o: Outcome) => void): void {
  app.api.get(
    PATH.ViewTable_occupied_New,
    null,
    (d: unknown) => {
      const rows = Array.isArray(d) ? d.filter(isRecord) : null;
      // A list whose rows do not name their table-open cannot say that this one is gone.
      if (!rows || (rows.length > 0 && !rows.some((r) => 'tableOpen_id' in r))) return done({ paid: undefined, answered: true });
      done(rows.some((r) => sameId(r.tableOpen_id, openId)) ? { paid: false } : { paid: true });
    },
    (e: unknown, how?: { status?: unknown }) => done({ paid: undefined, answered: gotAnswer(e, how) }),
  );
}
