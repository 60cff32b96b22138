// Every Ionic tag and icon the app uses, loaded on demand after the first screen (see ./ionic-first.ts for
// the part a first screen may use). Imports come from @ionic/core/components only: importing the
// package root loads a second copy and every component renders unstyled.
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as badge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as loading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as actionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as checkbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as select } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as selectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as segment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as segmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as searchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as note } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as text } from '@ionic/core/components/ion-text.js';
import { addIcons } from 'ionicons';
import { register as registerSwiper } from 'swiper/element';
import {
  restaurantOutline, ellipsisVertical, personOutline, printOutline, checkmarkCircle, star, checkmark,
  add, remove, arrowForward, alarmOutline, receiptOutline, timeOutline, closeOutline, searchOutline, cameraOutline,
  checkmarkDone, ellipseOutline, peopleOutline, linkOutline,
} from 'ionicons/icons';

/**
 * Takes over from the smaller register functions of ./ionic-first.ts, ./ionic-forms.ts and
 * ./ionic-overlays.ts, and lists their tags again, so it gives the full set whichever of them ran
 * before. It does not call initialize: the 'md' mode is set in registerFirstIonic, which therefore
 * has to run first. Nothing here is awaited, so when it returns every tag in the list below is
 * defined.
 */
export function registerIonic(): void {
  // Swiper's elements are not Ionic's and have their own register call, so they are not part of
  // the list below.
  registerSwiper();
  // An import alone defines nothing: a new component has to be added to this list as well, or its
  // tag stays an unknown element without behaviour. Repeated tags do no harm, because Ionic's
  // define functions skip a name the browser already has; a bare customElements.define would throw
  // on the second ion-button. Elements already in the page are upgraded as their tag is defined.
  for (const define of [
    app, header, toolbar, title, content, footer, button, buttons, icon, badge, list, item, label, input, toggle,
    spinner, modal, alert, toast, loading, actionSheet, checkbox, select, selectOption, segment, segmentButton,
    searchbar, note, text,
  ]) define();
  // The keys are the names that templates write in <ion-icon name>, so the camel-case imports need
  // a hyphenated key, while single words such as star use the shorthand. The quantity buttons of
  // the item dialog, for example, draw "remove" and "add", which registerOverlayIonic does not
  // supply. Its four icons are repeated here under the same keys with the same pictures.
  addIcons({
    'restaurant-outline': restaurantOutline, 'ellipsis-vertical': ellipsisVertical, 'person-outline': personOutline,
    'print-outline': printOutline, 'checkmark-circle': checkmarkCircle, star, checkmark, add, remove,
    'arrow-forward': arrowForward, 'alarm-outline': alarmOutline, 'receipt-outline': receiptOutline,
    'time-outline': timeOutline, 'close-outline': closeOutline, 'search-outline': searchOutline,
    'camera-outline': cameraOutline, 'checkmark-done': checkmarkDone, 'ellipse-outline': ellipseOutline,
    'people-outline': peopleOutline, 'link-outline': linkOutline,
  });
}
