// The bill switches (whether service charge and VAT are charged) as the configuration sets them: set
// with each fresh configuration, and again when the waiter goes to pay from the occupied tables.
import type { Session } from '../core/session';
import { num } from '../core/rules';
import { confValue } from '../core/conf';

/**
 * Derives all four switches from the configuration map. A key the server does not send reads as an
 * empty value, which counts as 0, like a blank text: without ServiceCharge1_Chk or Vat_Chk nothing is
 * charged, and without ServiceCharge_Btn_Type, Vat_Btn or Vat_Type their 0 rule applies.
 */
export function set_cal_vat_service(session: Session): void {
  const v = (k: string) => num(confValue(session.a_conf, k));
  let sc = false;
  if (v('ServiceCharge1_Chk') !== 0) {
    const t = v('ServiceCharge_Btn_Type');
    sc = t === 0 || t === 3;
  }
  session.is_cal_servicecharge = sc;
  session.conf_is_cal_servicecharge = sc;

  let vat = false;
  if (v('Vat_Chk') !== 0) {
    const b = v('Vat_Btn');
    if (b === 0) vat = true;
    else if (b === 1) vat = v('Vat_Include') === 1 || v('Vat_Type') === 0 || v('ServiceCharge_Btn_Type') === 3;
  }
  session.is_cal_vat = vat;
  session.conf_is_cal_vat = vat;
}
