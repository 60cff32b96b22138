// The bounds of an order: what one line holds, the dearest remark, and how many lines one bill holds.
export const MAX_LINE_QTY = 999;
export const MAX_REMARK_PRICE = 99_999;
export const MAX_LINES = 500;

export const fullNote = (max = MAX_LINES) =>
  `โต๊ะนี้มีรายการครบ ${max} รายการแล้ว สั่งเพิ่มไม่ได้ (this table already holds ${max} lines, the most one bill holds: no more can be ordered on it)`;
