// The one failure reporter: every failure where a waiter is waiting (a request that failed, or whose
// answer refused or could not be used; a page or screen that could not be made) is told here, in words
// from one table, as a toast or, where the waiter must act on it later, as an alert. What the waiter
// must do first (pick a table, type a code) is no failure: core/toasts.ts and the screens' alerts ask it.
import type { Failure } from './api';
import type { Platform, ToastKind } from './platform';
import { TEXT } from './texts';

/** What the reporter needs of the app: its screens, its clock and the translation of its texts. */
export interface Teller {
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
 * read, for what the waiter has to put right later, or must read before going on.
 */
interface Words {
  /** What failed; empty where the site's own words (`name`) say all of it. */
  text: string;
  hint?: string;
  kind: ToastKind;
  /** The toast's title; an alert without one shows the platform's own. */
  title?: string;
  alert?: boolean;
  /** A read: without an answer the waiter is told that the server cannot be reached. */
  read?: boolean;
  duration?: number;
  /**
   * Words that the screens give as they are, in every language: all of them, or only the title (the
   * text then follows the signed-in language).
   */
  asGiven?: 'all' | 'title';
  /** The server's reason, where its answer gave one, is said instead of the text, not after it; 'none': never said. */
  reason?: 'instead' | 'none';
}

const READ = (text: string, hint?: string): Words => ({ text, hint, kind: 'error', title: ERROR_TITLE, read: true });
/** A change the server did not make: an error, with the server's reason where it gave one. */
const REFUSED = (text: string): Words => ({ text, kind: 'error', title: ERROR_TITLE });
const WRITE = (text: string, hint: string): Words => ({ text, hint, kind: 'warning', title: NOT_SENT_TITLE, duration: 5000 });
/** A change of an ordered line that the server answered but did not take: the order list shows what it kept. */
const LINE_REFUSED = (duration: number): Words => ({ text: TEXT.lineRefused, kind: 'warning', title: TOLD_TITLE, duration, asGiven: 'all', reason: 'none' });
/** A failed payment step in the payment screens' own words: the dialogs stay, so the waiter may confirm again. */
const PAYMENT_FAILED: Words = { text: TEXT.paymentError, kind: 'error', alert: true, asGiven: 'all', reason: 'none' };
/** What became of a payment is not known, or it was not recorded: said under the payment screens' word. */
const PAYMENT_DOUBT = (text: string): Words => ({ text, kind: 'error', title: TEXT.paymentError, alert: true, asGiven: 'title', reason: 'none' });
/** A step of a discount dialog that did not go: the server's reason, where it gave one, else what failed. */
const DISCOUNT_STEP = (text: string, duration?: number): Words => ({ text, kind: 'warning', title: TOLD_TITLE, duration, asGiven: 'all', reason: 'instead' });
/** An alert in the exact words the screen gives. */
const ALERT = (text: string): Words => ({ text, kind: 'error', alert: true, asGiven: 'all', reason: 'none' });
/** The server could not be reached from a screen before sign-in, in its exact words. */
const NO_SERVER: Words = { text: TEXT.unreachable, kind: 'error', title: ERROR_TITLE, asGiven: 'all', reason: 'none' };

const SCREEN_NOT_LOADED: Words = { text: '', title: TEXT.screenNotLoaded, kind: 'error', asGiven: 'all', reason: 'none' };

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
  // A screen whose files could not be fetched, or that could not start: said in its title alone.
  screenFiles: SCREEN_NOT_LOADED,
  screenStart: SCREEN_NOT_LOADED,
  // Setup and sign-in.
  serverTest: NO_SERVER,
  notBackOffice: { text: TEXT.notBackOffice, kind: 'error', title: ERROR_TITLE, asGiven: 'title', reason: 'none' },
  languages: NO_SERVER,
  login: ALERT(TEXT.loginError),
  // The supervisor's permission check that got no decision, and a permission with no rule to decide by
  // (the list has no such name, or did not load): neither step runs, and the waiter hears why.
  supervisorCheck: { text: TEXT.supervisorCheckFailed, kind: 'warning', title: TOLD_TITLE, asGiven: 'title', reason: 'instead' },
  permissionUnknown: { text: TEXT.supervisorCheckFailed, kind: 'warning', title: TOLD_TITLE, asGiven: 'title', reason: 'none' },
  // Changes of ordered lines the server did not take, each as long as its screen gives it.
  quantityRefused: LINE_REFUSED(2000),
  specialsRefused: LINE_REFUSED(2000),
  remarkRefused: LINE_REFUSED(3000),
  lineSpecialsRefused: LINE_REFUSED(3000),
  checkMark: { text: TEXT.checkMarkNotSent, kind: 'warning', title: TOLD_TITLE, asGiven: 'title', reason: 'none' },
  componentSpecials: { text: TEXT.componentSpecialsNotLoaded, kind: 'warning', title: TOLD_TITLE, asGiven: 'title', reason: 'none' },
  // Tables and members.
  buffetMismatch: { text: TEXT.buffetMismatch, kind: 'error', title: ERROR_TITLE, duration: 2000, asGiven: 'all', reason: 'none' },
  memberNotSuspended: { text: TEXT.memberNotSuspended, kind: 'warning', title: TOLD_TITLE, asGiven: 'all', reason: 'none' },
  checkIn: DISCOUNT_STEP(TEXT.memberNotCheckedIn),
  checkout: { text: TEXT.checkoutFailed, kind: 'warning', title: TOLD_TITLE, asGiven: 'all', reason: 'none' },
  // Payment and its discounts.
  payment: PAYMENT_FAILED,
  charge: PAYMENT_FAILED,
  discountRemoval: PAYMENT_FAILED,
  chargeUnknown: { ...PAYMENT_DOUBT(''), asGiven: 'all' },
  paymentNotRecorded: PAYMENT_DOUBT(TEXT.paymentNotRecorded),
  paymentUnknown: PAYMENT_DOUBT(TEXT.paymentOutcomeUnknown),
  // Not in the translation files: said in Thai in every language.
  paymentUntold: { ...PAYMENT_DOUBT(TEXT.paymentOutcomeUntold), asGiven: 'all' },
  appliedDiscounts: READ(TEXT.appliedDiscountsNotLoaded),
  orderList: READ(TEXT.orderListNotLoaded),
  voucherItems: DISCOUNT_STEP(TEXT.voucherItemsNotLoaded),
  codeCheck: DISCOUNT_STEP(TEXT.codeNotChecked),
  codeAnswer: ALERT(TEXT.codeCheckError),
  discountSave: DISCOUNT_STEP(TEXT.discountNotSaved, 5000),
  trueCard: ALERT(TEXT.codeInvalid),
  // The camera could not read: the code field is as it was, and takes a typed code.
  scan: { text: TEXT.scanFailed, hint: TEXT.typeTheCode, kind: 'error', title: ERROR_TITLE, reason: 'none' },
  redeem: ALERT(TEXT.errorTitle),
} satisfies Record<string, Words>;

export type TellWhat = NotSentWhat | keyof typeof OTHERS;

function wordsOf(what: TellWhat): Words {
  if (what in OTHERS) return OTHERS[what as keyof typeof OTHERS];
  const [text, hint] = NOT_SENT[what as NotSentWhat];
  return WRITE(text, hint);
}

/** Every text the reporter shows in the signed-in language, for the translation files. */
export const TOLD_TEXTS: string[] = [
  ERROR_TITLE, UNREACHABLE, NO_ANSWER_IN_TIME,
  ...Object.values(OTHERS).flatMap((w: Words) => {
    if (w.asGiven === 'all') return [];
    const title = w.title && w.asGiven !== 'title' ? [w.title] : [];
    return [w.text, ...title, ...(w.hint ? [w.hint] : [])].filter((s) => s !== '');
  }),
];

/** The server's reason, where a failed answer gave one. */
function reasonOf(answer: unknown, w: Words): string {
  if (w.reason === 'none' || typeof answer !== 'object' || answer === null) return '';
  const a = answer as { error?: unknown; Note?: unknown };
  if (typeof a.error === 'string' && a.error) return a.error;
  // A refusal that only the operation's own answer explains says so in its Note.
  return w.reason === 'instead' && typeof a.Note === 'string' ? a.Note : '';
}

// The same words twice within their display time say nothing new: an offline start fails many reads at once.
const lastTold = new WeakMap<object, { body: string; at: number }>();

/**
 * Tells the waiter that `what` failed (for `name`, the dish or table it was for), in the signed-in
 * language. `how` is the gateway's account of the failure: a read that got no answer says so.
 * `answer` is what the failed answer held: the server's reason, where it gave one, is said with it.
 */
export function tell(app: Teller, what: TellWhat, how?: Failure, name = '', answer?: unknown): void {
  const w = wordsOf(what);
  const reason = reasonOf(answer, w);
  const t = w.asGiven === 'all' ? (s: string) => s : (s: string) => app.tr.t(s);
  const title = w.title === undefined ? undefined : w.asGiven ? w.title : t(w.title);
  let head: string;
  if (w.reason === 'instead') head = reason || t(w.text);
  else {
    // The server's own reason after what failed.
    if (reason) name = name ? `${name} (${reason})` : reason;
    head = [w.text ? t(w.text) : '', name].filter((s) => s !== '').join(': ');
  }
  const noAnswer = how !== undefined && how.status === 0;
  const why = w.read && noAnswer ? t(how.timedOut ? NO_ANSWER_IN_TIME : UNREACHABLE) : '';
  // A read of nothing in particular that got no answer says only that: the server cannot be reached.
  if (why && !name) head = '';
  const body = [head, why, w.hint ? t(w.hint) : ''].filter((s) => s !== '').join('. ');
  const duration = w.duration ?? 3000;
  const now = app.p.clock.now();
  const last = lastTold.get(app);
  if (!w.alert && last && last.body === body && now - last.at < duration) return;
  lastTold.set(app, { body, at: now });
  if (w.alert) void app.p.screens.alert(body, title);
  else app.p.screens.toast({ kind: w.kind, title: title ?? '', body, duration });
}

/** A request that may have gone, told without the gateway's account (the answer came but said nothing usable). */
export function notSent(app: Teller, what: NotSentWhat, name = ''): void {
  tell(app, what, undefined, name);
}

/** What the server turned out to hold after a request whose answer was lost: said as it is. */
export function tellOutcome(app: Teller, went: boolean, text: string, name = '', hint = ''): void {
  const t = (s: string) => app.tr.t(s);
  const body = [`${t(text)}${name ? `: ${name}` : ''}`, hint ? t(hint) : ''].filter((s) => s !== '').join('. ');
  app.p.screens.toast({ kind: went ? 'success' : 'warning', title: t(TOLD_TITLE), body, duration: 5000 });
}
