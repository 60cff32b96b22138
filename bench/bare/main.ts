// The baseline of the first-screen benchmark: the least a lit + Ionic page can be, one header and one button.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { html, render } from 'lit';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';

// Fixes the Material Design look instead of letting Ionic choose one by platform. It runs before
// any element exists, so the first draw already uses this mode.
initialize({ mode: 'md' });
// Registration comes before the render, so the tags are already live elements when lit inserts
// them.
for (const define of [app, header, toolbar, title, content, button]) define();
// The first-screen benchmark times this page until `#bare-ok.hydrated` matches, so the button's id
// must stay in step with that selector; Ionic adds the class once the button has drawn.
render(
  html`<div class="ion-page">
    <ion-header><ion-toolbar color="primary"><ion-title>Vanto Setting</ion-title></ion-toolbar></ion-header>
    <ion-content><ion-button id="bare-ok">OK</ion-button></ion-content>
  </div>`,
  document.getElementById('app') as HTMLElement,
);
