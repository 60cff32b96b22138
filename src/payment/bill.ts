// The bill switches: whether service charge and VAT are charged, as the configuration sets them.
import type { IAPI } from '../core/api';
import { num } from '../core/rules';
import { confValue } from '../core/conf';

export function set_cal_vat_service(api: IAPI): void {
  const v = (k: string) => num(confValue(api.a_conf, k));
  let sc = false;
  if (v('ServiceCharge1_Chk') !== 0) {
    const t = v('ServiceCharge_Btn_Type');
    sc = t === 0 || t === 3;
  }
  api.is_cal_servicecharge = sc;
  api.conf_is_cal_servicecharge = sc;

  let vat = false;
  if (v('Vat_Chk') !== 0) {
    const b = v('Vat_Btn');
    if (b === 0) vat = true;
    else if (b === 1) vat = v('Vat_Include') === 1 || v('Vat_Type') === 0 || v('ServiceCharge_Btn_Type') === 3;
  }
  api.is_cal_vat = vat;
  api.conf_is_cal_vat = vat;
}
