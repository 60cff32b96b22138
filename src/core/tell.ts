// The one failure reporter: every request that failed where a waiter is waiting is told here, in words
// from one table, as a toast or, where the waiter must act on it later, as an alert.
import type { Failure } from './api';
import type { Platform, ToastKind } from './platform';
import { TEXT } from './texts';

/** What the reporter needs of the app: its screens, its clock and the translation of its texts. */
export interface App {
  p: Pick<Platform, 'screens' | 'clock'>;
  tr: { t(text: string): string };
}

const CHECK_ORDER = 'ตรวจสอบรายการก่อนส่งอีกครั้ง';

/** The failure messages of requests that may have gone: what did not go, and what to check. */
export const NOT_SENT = {
  table: ['เปิดโต๊ะไม่สำเร็จ', 'ตรวจสอบโต๊ะก่อนเปิดอีกครั้ง'],
  item: ['ส่งรายการอาหารไม่สำเร็จ', CHECK_ORDER],
  specials: ['ส่งตัวเลือกพิเศษไม่สำเร็จ', CHECK_ORDER],
  remark: ['ส่งหมายเหตุไม่สำเร็จ', CHECK_ORDER],
  quantity: ['แก้จำนวนไม่สำเร็จ', CHECK_ORDER],
  print: ['พิมพ์ไม่สำเร็จ', 'ตรวจสอบรายการก่อนพิมพ์อีกครั้ง'],
} as const;
export const NOT_SENT_TITLE = 'ส่งไม่สำเร็จ';

export type NotSentWhat = keyof typeof NOT_SENT;

export const ERROR_TITLE = TEXT.errorTitle;
export const UNREACHABLE = TEXT.unreachable;
export const NO_ANSWER_IN_TIME = TEXT.noAnswerInTime;
export const TOLD_TITLE = TEXT.warningTitle;

/**
 * How each failure is told. A read that failed is an error: nothing changed, and the screen may show
 * less than the server holds. A write that failed is a warning that asks the waiter to look before
 * sending again: with the answer lost, the server may hold it after all. An alert stays until it is
 * read, for what the waiter has to put right later.
 */
interface Words {
  text: string;
  hint?: string;
  kind: ToastKind;
  title: string;
  alert?: boolean;
  /** A read: without an answer the waiter is told that the server cannot be reached. */
  read?: boolean;
  duration?: number;
}

const READ = (text: string, hint?: string): Words => ({ text, hint, kind: 'error', title: ERROR_TITLE, read: true });
/** A change the server did not make: an error, with the server's reason where it gave one. */
const REFUSED = (text: string): Words => ({ text, kind: 'error', title: ERROR_TITLE });
const WRITE = (text: string, hint: string): Words => ({ text, hint, kind: 'warning', title: NOT_SENT_TITLE, duration: 5000 });

const OTHERS = {
  zones: READ('โหลดโซนไม่สำเร็จ'),
  tables: READ(TEXT.tablesNotLoaded),
  data: READ('โหลดข้อมูลไม่สำเร็จ'),
  takeout: WRITE('เปิดกลับบ้านไม่สำเร็จ', 'ตรวจสอบโต๊ะที่เปิดก่อนเปิดอีกครั้ง'),
  logout: { text: 'ออกจากระบบไม่สำเร็จ', hint: TEXT.tryAgain, kind: 'error', title: ERROR_TITLE },
  memberPrices: WRITE('ปรับราคาสมาชิกไม่สำเร็จ', 'ตรวจสอบรายการก่อนชำระเงิน'),
  combine: WRITE('รวมโต๊ะไม่สำเร็จ', 'ตรวจสอบโต๊ะก่อนทำอีกครั้ง'),
  occupiedTables: READ('โหลดรายการโต๊ะไม่สำเร็จ'),
  occupiedMenus: READ('โหลดเมนูไม่สำเร็จ'),
  counts: REFUSED('บันทึกจำนวนลูกค้าไม่สำเร็จ'),
  combineRefused: REFUSED('รวมโต๊ะไม่สำเร็จ'),
  move: REFUSED('ย้ายโต๊ะไม่สำเร็จ'),
  join: REFUSED('นั่งด้วยกันไม่สำเร็จ'),
  zonePrices: REFUSED('ปรับราคาตามโซนไม่สำเร็จ'),
  receipt: { text: 'พิมพ์ใบเสร็จไม่สำเร็จ', hint: 'พิมพ์ใบเสร็จใหม่ได้จาก back office', kind: 'warning', title: TOLD_TITLE, alert: true },
} satisfies Record<string, Words>;

export type TellWhat = NotSentWhat | keyof typeof OTHERS;

function wordsOf(what: TellWhat): Words {
  if (what in OTHERS) return OTHERS[what as keyof typeof OTHERS];
  const [text, hint] = NOT_SENT[what as NotSentWhat];
  return WRITE(text, hint);
}

/** Every text the reporter may show, for the translation files. */
export const TOLD_TEXTS: string[] = [
  ERROR_TITLE, UNREACHABLE, NO_ANSWER_IN_TIME,
  ...Object.values(OTHERS).flatMap((w: Words) => [w.text, w.title, ...(w.hint ? [w.hint] : [])]),
];

// The same words twice within their display time say nothing new: an offline start fails many reads at once.
const lastTold = new WeakMap<object, { body: string; at: number }>();

/**
 * Tells the waiter that `what` failed (for `name`, the dish or table it was for), in the signed-in
 * language. `how` is the gateway's account of the failure: a read that got no answer says so.
 */
export function tell(app: App, what: TellWhat, how?: Failure, name = '', answer?: unknown): void {
  const w = wordsOf(what);
  // The server's own reason, where its answer gave one, after what failed.
  const reason = typeof answer === 'object' && answer !== null && typeof (answer as { error?: unknown }).error === 'string' ? (answer as { error: string }).error : '';
  if (reason) name = name ? `${name} (${reason})` : reason;
  const t = (s: string) => app.tr.t(s);
  const noAnswer = how !== undefined && how.status === 0;
  const why = w.read && noAnswer ? t(how.timedOut ? NO_ANSWER_IN_TIME : UNREACHABLE) : '';
  // A read of nothing in particular that got no answer says only that: the server cannot be reached.
  const head = why && !name ? '' : `${t(w.text)}${name ? `: ${name}` : ''}`;
  const body = [head, why, w.hint ? t(w.hint) : ''].filter((s) => s !== '').join('. ');
  const duration = w.duration ?? 3000;
  const now = app.p.clock.now();
  const last = lastTold.get(app);
  if (!w.alert && last && last.body === body && now - last.at < duration) return;
  lastTold.set(app, { body, at: now });
  if (w.alert) void app.p.screens.alert(body, t(w.title));
  else app.p.screens.toast({ kind: w.kind, title: t(w.title), body, duration });
}

/** A request that may have gone, told without the gateway's account (the answer came but said nothing usable). */
export function notSent(app: App, what: NotSentWhat, name = ''): void {
  tell(app, what, undefined, name);
}

/** What the server turned out to hold after a request whose answer was lost: said as it is. */
export function tellOutcome(app: App, went: boolean, text: string, name = '', hint = ''): void {
  const t = (s: string) => app.tr.t(s);
  const body = [`${t(text)}${name ? `: ${name}` : ''}`, hint ? t(hint) : ''].filter((s) => s !== '').join('. ');
  app.p.screens.toast({ kind: went ? 'success' : 'warning', title: t(TOLD_TITLE), body, duration: 5000 });
}
