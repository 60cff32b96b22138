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
