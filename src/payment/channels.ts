// Every way of settling a bill, in the order the channel chooser offers them. A channel is its entry
// here, its dialog (which ends in `doPayment2` with the detail the entry builds), its view, and the back
// office's handling of that detail.
import type { Channel } from './channel';
import { CASH } from './payment';
import { QR_PAY } from './qr';
import { ALIPAY, TRUE_MONEY } from './ewallet';

export const CHANNELS: readonly Channel[] = [CASH, QR_PAY, TRUE_MONEY, ALIPAY];
