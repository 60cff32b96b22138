// Print layouts: the tickets the back office would send to its printers, written as positioned text
// lines on 576-pixel-wide canvases (80 mm thermal paper) for the device to draw and post back.
import { localStamp, money } from '../core/db';
import type { Records } from '../core/records';

export const WIDTH = 576;
const MARGIN = 10;

type Align = 'Left' | 'Center' | 'Right' | 'Logo';

/**
 * One item at a fixed place on the canvas. Text has a width and height of 0 and is sized by its
 * font; only a logo carries a box, with no font size and no content.
 */
export interface Entry {
  xPos: number;
  yPos: number;
  width: number;
  height: number;
  font_name: string;
  font_height: number;
  font_bold: number;
  font_align: Align;
  print_content: string;
}

export interface Canvas {
  /**
   * The job id, an underscore and the page's number within the job, starting at 1, such as `12_2`.
   * The image comes back under the name `canvas_12_2`, so this form must stay in step with
   * whatever takes it apart.
   */
  id: string;
  xPosRight: number;
  yPosLast: number;
  printer_name: string;
  canvas_print: Entry[];
}

/** The family a language's text needs on the device. */
export function fontFor(language: string): string {
  if (['cn', 'hk', 'tw', 'sg'].includes(language)) return 'MS Gothic';
  if (language === 'lo') return 'Saysettha Lao';
  if (language === 'mm') return 'Zawgyi-One';
  // Covers Thai, English and any code not named above.
  return 'Tahoma';
}

/**
 * Builds one canvas from top to bottom. `y` is where the next line goes, and each call adds
 * entries and moves it down, so the order of calls is the order on paper. Use a new Layout for
 * each canvas: `canvas` hands out the entries array itself, not a copy.
 */
export class Layout {
  private entries: Entry[] = [];
  private y = 12;
  constructor(private font: string) {}

  /**
   * A line takes its font size plus 8 pixels: at size 24 the first line sits at 12 and the next at
   * 44.
   */
  text(content: string, align: Align = 'Left', size = 24, bold = 0, x = MARGIN): this {
    this.entries.push({ xPos: x, yPos: this.y, width: 0, height: 0, font_name: this.font, font_height: size, font_bold: bold, font_align: align, print_content: content });
    this.y += size + 8;
    return this;
  }

  /** A label on the left and an amount on the right of one line. */
  pair(left: string, right: string, size = 24, bold = 0): this {
    // Pushed without moving `y`, so that the `text` call after it puts the right half at the same
    // height and moves down once for both.
    this.entries.push({ xPos: MARGIN, yPos: this.y, width: 0, height: 0, font_name: this.font, font_height: size, font_bold: bold, font_align: 'Left', print_content: left });
    return this.text(right, 'Right', size, bold);
  }

  rule(): this {
    return this.text('-'.repeat(48), 'Left', 20);
  }

  logo(width = 200, height = 120): this {
    // Only reserves the space, 130 pixels with the default height; the entry holds no picture,
    // just the mark `Logo` for the device.
    this.entries.push({ xPos: 0, yPos: this.y, width, height, font_name: this.font, font_height: 0, font_bold: 0, font_align: 'Logo', print_content: '' });
    this.y += height + 10;
    return this;
  }

  canvas(id: string, printer: string): Canvas {
    // Leaves 24 pixels below the last line. After a single line of size 24, `y` is 44 and the
    // canvas ends at 68.
    return { id, xPosRight: WIDTH, yPosLast: this.y + 24, printer_name: printer, canvas_print: this.entries };
  }
}

/** Ticket words per language code; languages without their own fall back to English. */
const WORDS: Record<string, Record<string, string>> = {
  th: {
    order: 'ใบสั่งอาหาร', checker: 'ใบตรวจรายการ', cancel: 'ยกเลิกรายการ', bill: 'ใบแจ้งค่าอาหาร', buffet: 'บัตรบุฟเฟ่ต์',
    staff: 'พนักงาน', guests: 'จำนวนลูกค้า', adults: 'ผู้ใหญ่', children: 'เด็ก', items: 'รายการ', subtotal: 'ค่าอาหาร',
    service: 'ค่าบริการ', vat: 'ภาษีมูลค่าเพิ่ม', vatIncluded: 'ภาษีมูลค่าเพิ่ม (รวมในราคา)', discount: 'ส่วนลด', rounding: 'ปัดเศษ',
    total: 'ยอดรวม', thanks: 'ขอบคุณที่ใช้บริการ', start: 'เวลาเริ่ม', end: 'หมดเวลา', unlimited: 'ไม่จำกัดเวลา', remark: 'หมายเหตุ',
    tax: 'เลขประจำตัวผู้เสียภาษี', notReceipt: 'ไม่ใช่ใบเสร็จรับเงิน',
    receipt: 'ใบเสร็จรับเงิน', receiptNo: 'เลขที่', cash: 'เงินสด', transfer: 'โอนเงิน', wallet: 'กระเป๋าเงินอิเล็กทรอนิกส์',
    received: 'รับเงิน', change: 'เงินทอน',
  },
  en: {
    order: 'ORDER', checker: 'CHECKER', cancel: 'CANCELLED', bill: 'BILL', buffet: 'BUFFET TICKET', staff: 'Staff',
    guests: 'Guests', adults: 'Adults', children: 'Children', items: 'items', subtotal: 'Subtotal', service: 'Service charge',
    vat: 'VAT', vatIncluded: 'VAT (included)', discount: 'Discount', rounding: 'Rounding', total: 'Total',
    thanks: 'Thank you', start: 'Start', end: 'Ends', unlimited: 'No time limit', remark: 'Remark', tax: 'Tax ID',
    notReceipt: 'This is not a receipt', receipt: 'RECEIPT', receiptNo: 'No.', cash: 'Cash', transfer: 'Transfer',
    wallet: 'E-wallet', received: 'Received', change: 'Change',
  },
  cn: {
    order: '点菜单', checker: '核对单', cancel: '取消单', bill: '账单', buffet: '自助餐票', staff: '服务员', guests: '人数',
    adults: '成人', children: '儿童', items: '项', subtotal: '餐费', service: '服务费', vat: '增值税', vatIncluded: '增值税（含）',
    discount: '折扣', rounding: '抹零', total: '合计', thanks: '谢谢光临', start: '开始', end: '结束', unlimited: '不限时',
    remark: '备注', tax: '税号', notReceipt: '此单非收据', receipt: '收据', receiptNo: '编号', cash: '现金', transfer: '转账',
    wallet: '电子钱包', received: '收款', change: '找零',
  },
};

/**
 * Looks at own keys only, so a code such as `constructor` gets English and not something inherited
 * from Object. The fallback is for a whole language, not a single word, so a new word has to be
 * added to each table. `hk` and `lo` get their own font but English labels.
 */
export function words(language: string): Record<string, string> {
  return Object.hasOwn(WORDS, language) ? WORDS[language] : WORDS.en;
}

type Row = Record<string, unknown>;

/**
 * `language` chooses the labels and the font, `slot` chooses which `lng1_` to `lng3_` column the
 * names come from. The two are independent, so a ticket can mix them.
 */
export interface TicketContext {
  rec: Records;
  slot: 1 | 2 | 3;
  language: string;
  userNum: string;
  jobId: number;
}

/**
 * Slot 2 with `item_desc` reads `lng2_item_desc`, then `lng1_item_desc`. The `||` makes an empty
 * translation fall back too, which `??` would not.
 */
function name(row: Row, family: string, slot: number): string {
  return String(row[`lng${slot}_${family}`] || row[`lng1_${family}`] || '');
}

/**
 * 2 prints as `2` and 1.5, by way of `1.50`, as `1.5`. Whole numbers return first, so the zero of
 * 10 is never stripped.
 */
function qty(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/0+$/, '');
}

function header(l: Layout, c: TicketContext, title: string, open: Row, printer: string): void {
  const w = words(c.language);
  l.text(`${title} - ${printer}`, 'Center', 28, 1);
  l.text(name(open, 'DisplayTableName', c.slot), 'Center', 40, 1);
  l.pair(localStamp(), `${w.staff}: ${c.rec.userName(c.userNum, c.slot)}`, 22);
  l.text(`${w.guests}: ${open.cust_count}`, 'Left', 22);
  l.rule();
}

/**
 * The amount is passed apart from the line, so the caller decides how many this ticket is for.
 * Indents show what belongs to what: 40 for the dish's options and set components, 70 for the
 * options of a component.
 */
function lineBody(l: Layout, c: TicketContext, line: Row, amount: number): void {
  const w = words(c.language);
  l.text(`${qty(amount)} x ${name(line, 'item_desc', c.slot)}`, 'Left', 28, 1);
  for (const s of line.Special_dtl as Row[]) {
    // A remark is read from `lng1_c_name` whatever the slot, while options follow the ticket's
    // slot.
    l.text(s.is_remark ? `* ${w.remark}: ${s.lng1_c_name}` : `- ${name(s, 'c_name', c.slot)}`, 'Left', 22, 0, 40);
  }
  for (const comp of line.SetMenu_ItemList as Row[]) {
    l.text(`> ${name(comp, 'c_name', c.slot)}`, 'Left', 22, 0, 40);
    for (const s of comp.Special_dtl as Row[]) {
      l.text(s.is_remark ? `* ${s.lng1_c_name}` : `- ${name(s, 'c_name', c.slot)}`, 'Left', 20, 0, 70);
    }
  }
}

/** Kitchen tickets: one canvas per printer that has lines to make. */
export function orderTickets(c: TicketContext, open: Row, lines: { line: Row; amount: number; printer: string }[], kind: 'order' | 'checker'): Canvas[] {
  const w = words(c.language);
  const byPrinter = new Map<string, { line: Row; amount: number }[]>();
  for (const x of lines) {
    // A checker ticket gathers all lines on one canvas, whichever printers would make them.
    const p = kind === 'checker' ? 'Checker' : x.printer;
    byPrinter.set(p, [...(byPrinter.get(p) ?? []), x]);
  }
  let n = 0;
  // A Map keeps insertion order, so pages are numbered by when their printer first appears: lines
  // for Kitchen, Bar, Kitchen give Kitchen `_1` with two lines and Bar `_2`. No lines give no
  // canvases.
  return [...byPrinter].map(([printer, group]) => {
    const l = new Layout(fontFor(c.language));
    header(l, c, kind === 'order' ? w.order : w.checker, open, printer);
    for (const g of group) lineBody(l, c, g.line, g.amount);
    l.rule();
    // Counts order lines, not portions: a single line of 3 x one dish is 1.
    l.text(`${group.length} ${w.items}`, 'Center', 22);
    return l.canvas(`${c.jobId}_${++n}`, printer);
  });
}

export function cancelTicket(c: TicketContext, open: Row, line: Row, amount: number, printer: string, remark: string): Canvas {
  const w = words(c.language);
  const l = new Layout(fontFor(c.language));
  header(l, c, w.cancel, open, printer);
  // The sign is dropped, so an amount of -2 prints as 2 next to the word for cancelled.
  l.text(`${w.cancel}: ${qty(Math.abs(amount))} x ${name(line, 'item_desc', c.slot)}`, 'Left', 28, 1);
  if (remark) l.text(`${w.remark}: ${remark}`, 'Left', 22, 0, 40);
  return l.canvas(`${c.jobId}_1`, printer);
}

/**
 * Amounts worked out beforehand; the tickets print them and add nothing up. `vatIncluded` changes
 * only the label of the VAT line.
 */
export interface Bill {
  food: number;
  discount: number;
  service: number;
  vat: number;
  vatIncluded: boolean;
  rounding: number;
  total: number;
}

function restaurantHead(l: Layout, c: TicketContext): void {
  const slotName = c.slot === 1 ? 'restaurant_name' : c.slot === 2 ? 'restaurant_name_en' : 'restaurant_name_cn';
  if (c.rec.conf('restaurant_logo')) l.logo();
  // The name for the slot falls back to the main one only when the setting is missing. An absent
  // name, address or phone prints as empty text, and the line still takes its height.
  l.text(c.rec.conf(slotName) ?? c.rec.conf('restaurant_name') ?? '', 'Center', 32, 1);
  l.text(c.rec.conf('restaurant_address') ?? '', 'Center', 18);
  l.text(`${words(c.language).tax} ${c.rec.conf('restaurant_tax_id') ?? ''}  ${c.rec.conf('restaurant_phone') ?? ''}`, 'Center', 18);
}

/** The lines and amounts of a bill, as the bill and the receipt both print them. */
function billBody(l: Layout, c: TicketContext, lines: Row[], bill: Bill): void {
  const w = words(c.language);
  l.rule();
  for (const line of lines) l.pair(`${qty(line.amount as number)} x ${name(line, 'item_desc', c.slot)}`, String(line.ProcFee), 24);
  l.rule();
  l.pair(w.subtotal, money(bill.food), 24);
  // The discount is held as a positive number and gets its minus sign here. Discount, service, VAT
  // and rounding are left out when 0, while subtotal and total are printed regardless.
  if (bill.discount) l.pair(w.discount, `-${money(bill.discount)}`, 24);
  if (bill.service) l.pair(w.service, money(bill.service), 24);
  if (bill.vat) l.pair(bill.vatIncluded ? w.vatIncluded : w.vat, money(bill.vat), 24);
  if (bill.rounding) l.pair(w.rounding, money(bill.rounding), 24);
  l.pair(w.total, money(bill.total), 32, 1);
  l.rule();
}

export function billTicket(c: TicketContext, open: Row, lines: Row[], bill: Bill): Canvas {
  const w = words(c.language);
  const l = new Layout(fontFor(c.language));
  restaurantHead(l, c);
  l.text(w.bill, 'Center', 30, 1);
  l.pair(name(open, 'DisplayTableName', c.slot), localStamp(), 24, 1);
  l.pair(`${w.guests}: ${open.cust_count}`, `${w.staff}: ${c.rec.userName(c.userNum, c.slot)}`, 22);
  billBody(l, c, lines, bill);
  l.text(w.notReceipt, 'Center', 20);
  l.text(w.thanks, 'Center', 24);
  return l.canvas(`${c.jobId}_1`, 'Cashier');
}

/** How a bill was settled, as the receipt prints it. */
export interface Settlement {
  receiptNo: string;
  paidAt: string;
  /** The cashier's name as the device sent it, in the receipt's language slot. */
  staff: string;
  channel: 'cash' | 'transfer' | 'wallet';
  received: number;
  change: number;
}

/**
 * Shares its head and body with the bill but carries the stored payment time, so a receipt printed
 * again shows the same one.
 */
export function receiptTicket(c: TicketContext, open: Row, lines: Row[], bill: Bill, paid: Settlement): Canvas {
  const w = words(c.language);
  const l = new Layout(fontFor(c.language));
  restaurantHead(l, c);
  l.text(w.receipt, 'Center', 30, 1);
  l.pair(`${w.receiptNo} ${paid.receiptNo}`, paid.paidAt, 22);
  l.pair(name(open, 'DisplayTableName', c.slot), `${w.staff}: ${paid.staff}`, 22, 1);
  billBody(l, c, lines, bill);
  // The channel doubles as the key of its label, so a new channel needs a word under the same name
  // in every table of WORDS.
  l.pair(w[paid.channel], money(paid.received), 24);
  if (paid.channel === 'cash') l.pair(w.change, money(paid.change), 24);
  l.rule();
  l.text(w.thanks, 'Center', 24);
  return l.canvas(`${c.jobId}_1`, 'Cashier');
}

export function buffetTicket(c: TicketContext, open: Row, buffetName: string): Canvas {
  const w = words(c.language);
  const l = new Layout(fontFor(c.language));
  restaurantHead(l, c);
  l.text(w.buffet, 'Center', 30, 1);
  l.text(name(open, 'DisplayTableName', c.slot), 'Center', 40, 1);
  l.text(buffetName, 'Center', 26, 1);
  l.rule();
  // Each count is converted before adding: as strings, 2 and 1 would join to 21 instead of making
  // 3.
  l.pair(`${w.adults}: ${Number(open.Cust_Customer) + Number(open.Cust_Customer_Ext)}`, `${w.children}: ${Number(open.Cust_Child) + Number(open.Cust_Child_Ext)}`, 24);
  l.pair(w.start, String(open.opened_at), 24);
  // 0 minutes means that there is no time limit, so the end time is not read at all.
  l.pair(w.end, Number(open.BuffetTime_Minute) === 0 ? w.unlimited : String(open.BuffetTime_EndTime), 30, 1);
  l.rule();
  l.text(w.thanks, 'Center', 24);
  return l.canvas(`${c.jobId}_1`, 'Cashier');
}
