// The overlays the platform creates from code (toasts, the loading overlay, alerts, popups, action
// sheets), loaded right after the first screen is drawn. Ionic's controllers wait until the tag is defined,
// so an overlay asked for before this arrives shows once it has.
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as loading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as actionSheet } from '@ionic/core/components/ion-action-sheet.js';

export function registerOverlayIonic(): void {
  for (const define of [toast, loading, alert, actionSheet]) define();
}
