// The check-out of the open table: the guests have asked for the bill. It changes the table's status
// on the floor and the occupied list; nothing is printed.
import type { App } from '../core/shell';
import { PATH } from '../core/paths';
import { plainId } from '../core/rules';
import { tell } from '../core/tell';

/** Marks the current table-open as checked out; `settled` hears once whether it was done. */
export function checkout(app: App, settled?: (ok: boolean) => void): void {
  app.api.post(
    PATH.EditTable_Occupied,
    { tableOpen_id: plainId(app.session.curtableopen?.tableOpen_id), table: { e_pay: 'check_out' } },
    () => {
      app.p.screens.toast({ kind: 'success', title: 'Checkout complete', body: '', duration: 2000 });
      // The occupied list follows, as after a bill print, where the main screen is still there to show it.
      app.root.main?.ops.ViewTable_occupied_New?.();
      settled?.(true);
    },
    (e: unknown) => {
      app.p.log('checkout failed', e);
      tell(app, 'checkout');
      settled?.(false);
    },
  );
}
