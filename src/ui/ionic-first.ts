// The part of Ionic in the first bundle: what the main frame and the floor draw before the waiter's
// first tap. Everything else is defined by ./ionic.ts, which is loaded on demand; a screen that can come
// first may use only the tags defined here and those of ./ionic-forms.ts (which come with the setup and
// login screens), and icons from the list of ./ionic-overlays.ts (an <ion-icon name> drawn before its
// tag is defined shows once it is). Imports come from @ionic/core/components only: the package root
// would load a second, unstyled copy.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as badge } from '@ionic/core/components/ion-badge.js';

export function registerFirstIonic(): void {
  initialize({ mode: 'md' });
  for (const define of [app, header, toolbar, content, footer, button, badge]) define();
}
