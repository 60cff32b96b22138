// The server setup and login screens.
import { html } from 'lit';
import type { App } from '../../core/shell';
import { ConfigCtrl } from '../../setup/config';
import { LoginCtrl } from '../../setup/login';
import { on, val } from '../events';
import { screen } from '../registry';
import logo from './logo.svg';
import { TEXT } from '../../core/texts';

/**
 * Each ionInput writes the field's text into c.url at once, so Enter in the field and the OK
 * button both call setConfig with the latest text already in place. While c.isdemo is true the
 * address field is disabled, and the toggle hands its new position to toggleDemo instead of
 * setting the flag here.
 */
function configView(app: App, c: ConfigCtrl) {
  const t = (s: string) => app.root.myT(s);
  // The note's paragraph stays in the page even when c.note is empty, because a screen reader
  // announces a change inside a role="status" element that is already there. The status is nested
  // inside the address part: a note with an address and status 404 shows the address followed by
  // (HTTP 404), while a status without an address is not shown. The hint comes on its own line in
  // either case.
  return html`
    <ion-header><ion-toolbar color="primary"><ion-title>Vanto Setting</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <div class="form">
        <ion-list>
          <ion-item>
            <ion-input id="server-url" label="Server url" label-placement="stacked" placeholder="http://192.168.1.10/backoffice" type="url"
              enterkeyhint="go" .value=${c.url} ?disabled=${c.isdemo} @ionInput=${on((e: Event) => (c.url = val(e)))}
              @keydown=${on((e: KeyboardEvent) => e.key === 'Enter' && c.setConfig())}></ion-input>
          </ion-item>
          <ion-item>
            <ion-toggle id="demo-toggle" .checked=${c.isdemo} @ionChange=${on((e: CustomEvent<{ checked: boolean }>) => c.toggleDemo(e.detail.checked))}>Demo</ion-toggle>
          </ion-item>
        </ion-list>
        <p id="server-note" class="server-note" role="status">${c.note
          ? html`${t(c.note.said)}${c.note.address ? html`<br /><span class="tried">${c.note.address}</span>${c.note.status ? ` (HTTP ${c.note.status})` : ''}` : ''}<br />${t(c.note.hint)}`
          : ''}</p>
        <div class="button-row">
          <ion-button id="config-cancel" color="medium" @click=${on(() => c.cancel())}>${t(TEXT.cancel)}</ion-button>
          <ion-button id="config-ok" @click=${on(() => c.setConfig())}>${t('ตกลง')}</ion-button>
        </div>
      </div>
    </ion-content>`;
}

/**
 * Both fields write straight into c.user as the waiter types, so login can run from either field
 * or from the button without collecting values first. In demo mode both fields are disabled, but
 * the button still works.
 */
function loginView(app: App, c: LoginCtrl) {
  const t = (s: string) => app.root.myT(s);
  // One handler serves both fields. For a key other than Enter the && stops before login is
  // called.
  const enter = on((e: KeyboardEvent) => e.key === 'Enter' && c.login());
  // The settings link keeps an href so that it can be reached with the keyboard, but its click
  // prevents the default jump to #/config and lets app.root.config() change the screen.
  return html`
    <ion-content class="ion-padding login">
      <div class="form">
        <img class="logo" src=${logo} alt="Vanto Order" />
        <ion-list>
          <ion-item>
            <ion-input id="login-user" label=${t(TEXT.userName)} label-placement="stacked" placeholder=${t(TEXT.userName)} inputmode="numeric"
              .value=${c.user.login_id} ?disabled=${c.user.isdemo} @ionInput=${on((e: Event) => (c.user.login_id = val(e)))} @keydown=${enter}></ion-input>
          </ion-item>
          <ion-item>
            <ion-input id="login-pass" type="password" label=${t(TEXT.password)} label-placement="stacked" placeholder=${t(TEXT.password)} inputmode="numeric"
              .value=${c.user.login_pass} ?disabled=${c.user.isdemo} @ionInput=${on((e: Event) => (c.user.login_pass = val(e)))} @keydown=${enter}></ion-input>
          </ion-item>
        </ion-list>
        <div class="lang-row">
          ${c.langs.map(
            (l) => html`<ion-button class="lang" data-lng=${l.lng} fill=${l.selected ? 'solid' : 'outline'} size="small"
              aria-pressed=${l.selected ? 'true' : 'false'} @click=${on(() => c.selectLang(l))}>${l.lng_text}</ion-button>`,
          )}
        </div>
        <ion-button id="login-btn" expand="block" @click=${on(() => c.login())}>${t('เข้าสู่ระบบ')}</ion-button>
        <p class="version">Version ${c.version}</p>
        <p class="settings"><a id="login-settings" href="#/config" @click=${on((e: Event) => {
          e.preventDefault();
          app.root.config();
        })}>${t(TEXT.settings)}</a></p>
      </div>
    </ion-content>`;
}

/**
 * The screen table in ../screens.ts picks this export and login by name from the one module, so
 * renaming either means changing its entry there too.
 */
export const config = screen(ConfigCtrl, configView);
export const login = screen(LoginCtrl, loginView);
