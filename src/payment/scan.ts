// The phone's barcode scanner as the TrueYou and e-wallet dialogs read it: what it reads (empty when the
// scan is cancelled) becomes the code of both dialogs, and a scanner that failed changes nothing.
import type { MainCtrl } from '../core/main-screen';
import { createPart } from '../core/parts';
import type { Call } from '../core/actions';
import { tell } from '../core/tell';

/** The code fields a scan fills, as the room's installation wires them. */
export const SCAN_FIELDS = createPart('scanned code fields', (): ((code: string) => void)[] => []);

/** `fill` takes every code scanned on this main screen from now on. */
export function takesScans(main: MainCtrl, fill: (code: string) => void): void {
  main.parts.get(SCAN_FIELDS).push(fill);
}

/** Reads one code for `call`; a call that is no longer current when the scanner answers fills nothing. */
export async function scanCode(main: MainCtrl, call: Call): Promise<void> {
  const { p } = main.app;
  let code: string | null | undefined;
  try {
    code = await p.scanner.scan();
  } catch (e) {
    p.log('scan failed', e);
    if (call.current) tell(main.app, 'scan');
  }
  const current = call.current;
  call.done();
  if (current && code !== undefined) for (const fill of main.parts.get(SCAN_FIELDS)) fill(code ?? '');
  p.screens.changed();
}
