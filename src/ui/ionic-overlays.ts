// Loaded right after the first screen is drawn: the overlays the platform creates from code (toasts, the
// loading overlay, alerts, popups, action sheets) and the icons, with those of the frame and the floor.
// Ionic's controllers wait until the tag is defined, and an icon's tag takes only its name, so what is
// asked for before this arrives shows once it has.
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as loading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as actionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { restaurantOutline, ellipsisVertical, personOutline, checkmarkCircle } from 'ionicons/icons';

export function registerOverlayIonic(): void {
  // The icons first: an icon drawn before its name is known shows nothing, and is not looked up again.
  addIcons({
    'restaurant-outline': restaurantOutline, 'ellipsis-vertical': ellipsisVertical, 'person-outline': personOutline,
    'checkmark-circle': checkmarkCircle,
  });
  for (const define of [icon, toast, loading, alert, actionSheet]) define();
}
