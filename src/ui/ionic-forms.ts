// The tags of the setup and login screens beyond the first bundle's (./ionic-first.ts); loaded with their views.
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js';

export function registerFormIonic(): void {
  for (const define of [title, list, item, input, toggle]) define();
}
