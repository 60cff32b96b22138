// Editing ordered lines from the review: the check mark of a printed line, and the remark of a line as
// the line edit dialog loads it.
import { PATH } from '../../src/core/paths';
import type { Api } from '../core/api';
import { money } from '../core/db';
import { conflict, notFound } from '../core/refusals';
import { liveLines } from './rules';
import { CHECK_MARK, LINE_REMARK } from './schemas';

export function editRoutes(a: Api): void {
  const { db, rec } = a.ctx;
  const q = {
    setCheck: db.prepare('UPDATE order_lines SET check_status = ? WHERE order_id = ?'),
    remark: db.prepare('SELECT lng1_special_text, price_special FROM order_remarks WHERE order_id = ? AND order_id_setmenu = 0'),
  };

  const liveLine = liveLines(a.ctx);

  // Only what the kitchen has been sent can be checked off, as on the device.
  a.post(PATH.iEdit_Order, CHECK_MARK, (f) => {
    const { order_id: orderId, check_status: check } = f;
    db.transaction(() => {
      const l = liveLine(orderId);
      if (l.prt_status !== 'printed') conflict(`order line ${orderId} has not been printed yet`);
      q.setCheck.run(check, orderId);
    })();
    return rec.line(orderId);
  });

  // The remark's price is kept per unit; the answer gives the line's, as the device divides it back.
  a.post(PATH.iGet_SpecialOrder_Remark, LINE_REMARK, (f) => {
    const orderId = f.order_id;
    const l = liveLine(orderId);
    const r = q.remark.get(orderId) as { lng1_special_text: string; price_special: string } | undefined;
    if (!r) notFound(`order line ${orderId} has no remark`);
    return {
      order_id: orderId,
      setspecial_desc_id: 0,
      lng1_special_name: r.lng1_special_text,
      price_special: money(Number(r.price_special) * l.amount),
    };
  });
}
