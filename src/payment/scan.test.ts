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
    p.scanner.will('8850000000000011', null);
    await d.scan();
    expect(codes()).toEqual(['8850000000000011', '8850000000000011']);
    await d.scan();
    expect(codes()).toEqual(['', '']);
    trueOf(main).code = 'kept';
    ewalletOf(main).c_data = 'kept';
    p.scanner.scan = () => Promise.reject(new Error('no camera'));
    await d.scan();
    expect([...codes(), d.work.pending('scanning')]).toEqual(['kept', 'kept', false]);
  });
});
