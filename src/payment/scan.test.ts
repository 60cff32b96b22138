/*
 * Checks that one scan serves the TrueYou and the e-wallet dialog alike, whichever of them started
 * it. Each test runs once per dialog on a freshly opened payment screen, with the fake scanner
 * either answering or rejecting. The open function returns the dialog's controller, whose `scan`
 * ends in both code fields or in an error toast.
 */
import { describe, expect, it } from 'vitest';
import { backOffice } from '../testing/loopback';
import { onPaymentScreen } from '../testing/payment-kit';
import type { MainCtrl } from '../core/main-screen';
import type { Actions } from '../core/actions';
import { discountsOf } from './discount-dialog';
import { trueOf } from './discount-true';
import { ewalletOf } from './ewallet';

const srv = backOffice();

/** The dialog that scans, opened over table-open 42's bill. */
const SCANNERS: [string, (main: MainCtrl) => { scan(): Promise<void>; readonly work: Pick<Actions<'scanning'>, 'pending'> }][] = [
  ['the TrueYou dialog', (main) => {
    discountsOf(main).openTrue();
    return trueOf(main);
  }],
  ['the e-wallet dialog', (main) => {
    ewalletOf(main).open('TrueID');
    return ewalletOf(main);
  }],
];

describe('a scan', () => {
  it.each(SCANNERS)('from %s is the code of both dialogs; a cancelled one empties both, a failed one changes nothing', async (_, open) => {
    const { p, main } = await onPaymentScreen(srv);
    const d = open(main);
    const codes = () => [trueOf(main).code, ewalletOf(main).c_data];
    // The two scans below take these answers in turn; `null` stands for a cancelled scan and is
    // filled in as an empty code.
    p.scanner.will('8850000000000011', null);
    await d.scan();
    expect(codes()).toEqual(['8850000000000011', '8850000000000011']);
    await d.scan();
    expect(codes()).toEqual(['', '']);
    // Non-empty marks in both fields, so that a failed scan that wrongly emptied them would show.
    trueOf(main).code = 'kept';
    ewalletOf(main).c_data = 'kept';
    p.scanner.scan = () => Promise.reject(new Error('no camera'));
    await d.scan();
    expect([...codes(), d.work.pending('scanning')]).toEqual(['kept', 'kept', false]);
  });
});

describe('a scan that fails', () => {
  // Gives a scanner whose promise stays open until the test calls `reject.current`, so the dialog
  // can be reopened while the scan is out.
  const failing = (reject: { current: (e: Error) => void }) => () =>
    new Promise<string | null>((_, no) => {
      reject.current = no;
    });

  it.each(SCANNERS)('in %s is told, with the way on; once the dialog has closed, nothing is said', async (_, open) => {
    const { p, main } = await onPaymentScreen(srv);
    const reject = { current: (_e: Error) => {} };
    p.scanner.scan = failing(reject);
    let d = open(main);
    let scanning = d.scan();
    reject.current(new Error('no camera'));
    await scanning;
    expect(p.rec.toasts.map((t) => [t.kind, t.title, t.body])).toEqual([['error', 'ผิดพลาด', 'สแกนไม่สำเร็จ. กรอกรหัสเองได้']]);
    // Opened again: the scan still out belongs to the dialog that was, and its failure is not this one's.
    p.clock.advance(5000);
    d = open(main);
    scanning = d.scan();
    // Opening once more retires the running call, so its rejection is logged but adds no second
    // toast.
    open(main);
    reject.current(new Error('no camera'));
    await scanning;
    expect(p.rec.toasts).toHaveLength(1);
  });
});
