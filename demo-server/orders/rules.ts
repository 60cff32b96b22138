// The rules of order lines shared by the order and review requests: what one line holds, the dearest
// remark, how many lines one bill holds, and which lines take changes at all.
import type { Ctx } from '../core/api';
import { conflict, notFound } from '../core/refusals';

export const MAX_LINE_QTY = 999;
export const MAX_REMARK_PRICE = 99_999;
export const MAX_LINES = 500;

export const fullNote = (max = MAX_LINES) =>
  `โต๊ะนี้มีรายการครบ ${max} รายการแล้ว สั่งเพิ่มไม่ได้ (this table already holds ${max} lines, the most one bill holds: no more can be ordered on it)`;

/** An order line as its row holds it. */
export type LineRow = Record<string, unknown> & { order_id: number; tableOpen_id: number; item_id: number; amount: number; prt_status: string; e_status: string };

/** The line, still on an open table-open and not cancelled: a closed bill takes no changes. */
export function liveLines(ctx: Ctx): (orderId: number) => LineRow {
  const row = ctx.db.prepare('SELECT * FROM order_lines WHERE order_id = ?');
  return (orderId) => {
    const l = row.get(orderId) as LineRow | undefined;
    if (!l) notFound(`order line ${orderId} does not exist`);
    if (l.e_status !== 'normal') conflict(`order line ${orderId} is cancelled`);
    ctx.rec.mustBeOpen(l.tableOpen_id);
    return l;
  };
}
