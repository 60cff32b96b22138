/*
 * Pins the exact words, kind and display time with which tell() reports a failure, as seen in an
 * English session. Each case builds a small app from a fake platform and a translator over the
 * real English file, calls tell(), and compares the recorded toasts and alerts. Expected texts
 * written in Thai are those shown as given in every language, while those looked up in the English
 * file must follow the session's language. A last test covers the suppression of repeated toasts,
 * which depends on the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { tell, type TellWhat } from './tell';
import type { Failure } from './api';
import { fakePlatform } from '../testing/fake-platform';

const en = JSON.parse(readFileSync(new URL('../i18n/en.json', import.meta.url), 'utf8')) as Record<string, string>;

/** An app signed in in English, as far as the reporter reads it. */
function english() {
  // A new app object for each call matters: tell() remembers the last message per app object, so a
  // shared one could swallow a toast that an earlier row had already shown.
  const p = fakePlatform();
  // A text without an English entry comes back unchanged, the way a missing translation would show
  // up in the results.
  const app = { p, tr: { t: (s: string) => en[s] ?? s } };
  return { p, app };
}

/**
 * Status 0 means that no answer came. For reads, timedOut then chooses between the unreachable and
 * the too-late wording; with status 500 there was an answer, so the read's own text is said.
 */
const LOST: Failure = { status: 0, timedOut: false };
const LATE: Failure = { status: 0, timedOut: true };
const REFUSED: Failure = { status: 500, timedOut: false };

// Columns after the title: the failure, the gateway's account, a name, the server's answer and
// what must be shown. For example, tables with 'Terrace' and { error: 'locked' } turns the name
// into 'Terrace (locked)' and puts it after the translated text and a colon. Applied discounts
// with LOST and no name drop their own text and say just that the server is unreachable. A Note
// counts only for failures whose reason replaces the text, so 'full' stays unsaid for a refused
// quantity.
describe('what the waiter is told, in an English session', () => {
  type Shown = { toast: [string, string, string, number] } | { alert: [string, string | undefined] };
  it.each<[string, TellWhat, Failure | undefined, string, unknown, Shown]>([
    // The screens' exact words stay as given in every language.
    ['setup: the server did not answer', 'serverTest', LOST, '', undefined, { toast: ['error', 'ผิดพลาด', 'ไม่สามารถเชื่อมต่อ server', 3000] }],
    ['login: the language list did not come', 'languages', REFUSED, '', undefined, { toast: ['error', 'ผิดพลาด', 'ไม่สามารถเชื่อมต่อ server', 3000] }],
    ['login: the sign-in did not come', 'login', LOST, '', { error: 'busy' }, { alert: ['Login Error', undefined] }],
    ['payment: the record was refused', 'payment', REFUSED, '', undefined, { alert: ['Payment Error', undefined] }],
    ['wallet: the charge was refused', 'charge', REFUSED, '', { error: 'declined' }, { alert: ['Payment Error', undefined] }],
    ['wallet: the charge answer was lost', 'chargeUnknown', LOST, 'ไม่ทราบผลการตัดเงิน', undefined, { alert: ['ไม่ทราบผลการตัดเงิน', 'Payment Error'] }],
    ['discount: its removal failed', 'discountRemoval', LOST, '', undefined, { alert: ['Payment Error', undefined] }],
    ['TrueYou: the card was not taken', 'trueCard', REFUSED, '', undefined, { alert: ['รหัสไม่ถูกต้อง', undefined] }],
    ['TrueYou: the privilege was not redeemed', 'redeem', REFUSED, '', undefined, { alert: ['ผิดพลาด', undefined] }],
    ['a code check answered nothing usable', 'codeAnswer', undefined, '', undefined, { alert: ['Error!', undefined] }],
    ['a line change the server did not take', 'quantityRefused', undefined, '', { Note: 'full' }, { toast: ['warning', 'แจ้งเตือน', 'ไม่สามารถแก้ไขรายการได้', 2000] }],
    ['a remark the server did not take', 'remarkRefused', undefined, '', undefined, { toast: ['warning', 'แจ้งเตือน', 'ไม่สามารถแก้ไขรายการได้', 3000] }],
    ['a buffet that does not match', 'buffetMismatch', undefined, '', undefined, { toast: ['error', 'ผิดพลาด', 'บุฟเฟ่ต์ไม่ตรงกัน', 2000] }],
    // Only the title is as given: the text follows the language.
    ['a payment found not recorded', 'paymentNotRecorded', undefined, '', undefined, { alert: [en['ยังไม่ได้บันทึกการชำระเงิน กรุณายืนยันอีกครั้ง'], 'Payment Error'] }],
    ['setup: a web page that is no back office', 'notBackOffice', REFUSED, '', undefined, { toast: ['error', 'ผิดพลาด', en['ที่อยู่นี้ไม่ใช่ server ของร้าน'], 3000] }],
    ['the supervisor check got no answer', 'supervisorCheck', LOST, '', undefined, { toast: ['warning', 'แจ้งเตือน', en['ตรวจสอบสิทธิ์ไม่สำเร็จ'], 3000] }],
    // The server's reason instead of the text, where it gave one.
    ['the supervisor check refused for a while', 'supervisorCheck', REFUSED, '', { Note: 'wait 30 s' }, { toast: ['warning', 'แจ้งเตือน', 'wait 30 s', 3000] }],
    ['a discount not saved, with a reason', 'discountSave', REFUSED, '', { error: 'bill closed' }, { toast: ['warning', 'แจ้งเตือน', 'bill closed', 5000] }],
    ['a discount not saved, without one', 'discountSave', LOST, '', false, { toast: ['warning', 'แจ้งเตือน', 'บันทึกส่วนลดไม่สำเร็จ', 5000] }],
    // Reads: in the language, and an unanswered one says the server cannot be reached.
    ['the applied discounts, unanswered', 'appliedDiscounts', LOST, '', undefined, { toast: ['error', en['ผิดพลาด'], en['ไม่สามารถเชื่อมต่อ server'], 3000] }],
    ['the applied discounts, late', 'appliedDiscounts', LATE, '', undefined, { toast: ['error', en['ผิดพลาด'], en['server ไม่ตอบในเวลาที่กำหนด'], 3000] }],
    ['the applied discounts, refused', 'appliedDiscounts', REFUSED, '', undefined, { toast: ['error', en['ผิดพลาด'], en['โหลดส่วนลดของโต๊ะไม่สำเร็จ'], 3000] }],
    ['a zone\'s tables, with the reason after the name', 'tables', REFUSED, 'Terrace', { error: 'locked' }, { toast: ['error', en['ผิดพลาด'], `${en['โหลดโต๊ะไม่สำเร็จ']}: Terrace (locked)`, 3000] }],
  ])('%s', (_n, what, how, name, answer, shown) => {
    const { p, app } = english();
    tell(app, what, how, name, answer);
    if ('toast' in shown) {
      expect(p.rec.toasts.map((t) => [t.kind, t.title, t.body, t.duration])).toEqual([shown.toast]);
      // Checking the other list too proves that a failure is told through one channel, not as
      // toast and alert together.
      expect(p.rec.alerts).toEqual([]);
    } else {
      // An undefined title is part of the expectation: the alert then shows the platform's own.
      expect(p.rec.alerts.map((a) => [a.message, a.title])).toEqual([shown.alert]);
      expect(p.rec.toasts).toEqual([]);
    }
  });

  it('the same toast again within its time is shown once; an alert every time; other words at once', () => {
    const { p, app } = english();
    tell(app, 'quantityRefused');
    // Another failure but the same words and the same 2000 ms, so it is swallowed: the comparison
    // is by body, not by which failure it was.
    tell(app, 'specialsRefused');
    // At 2001 ms the elapsed time is no longer below the 2000 ms duration, so the same words are
    // shown again.
    p.clock.advance(2001);
    tell(app, 'quantityRefused');
    tell(app, 'payment');
    tell(app, 'payment');
    tell(app, 'checkout');
    // Three toasts from four toast calls, and two alerts, since alerts skip the repeat check. The
    // checkout text differs from the last message told, so it needs no wait.
    expect([p.rec.toasts.map((t) => t.body), p.rec.alerts.length]).toEqual([['ไม่สามารถแก้ไขรายการได้', 'ไม่สามารถแก้ไขรายการได้', 'Checkout failed'], 2]);
  });
});
