// Reading the configuration map: every key's value is its row's `c_value`; a missing map, row or
// value reads as undefined, so a malformed configuration never throws.
import type { Conf } from './records';
import { isOne, isRecord } from './rules';

export function confValue(conf: Conf | undefined, key: string): unknown {
  const row: unknown = isRecord(conf) && Object.prototype.hasOwnProperty.call(conf, key) ? conf[key] : undefined;
  return isRecord(row) ? row.c_value : undefined;
}

/** Buffet mode is one test for the whole system: `IsBuffet` read as the number 1. */
export function isBuffet(conf: Conf | undefined): boolean {
  return isOne(confValue(conf, 'IsBuffet'));
}

/**
 * Whether a printed line may still be reduced or cancelled, `mobile_cancel_order_after_print` as set:
 * "yes" allows it, "no" refuses it, and any other value or none leaves the decision to each place.
 */
export function cancelAfterPrint(conf: Conf | undefined): 'yes' | 'no' | undefined {
  const v = confValue(conf, 'mobile_cancel_order_after_print');
  return v === 'yes' || v === 'no' ? v : undefined;
}
